import { Temporal } from "temporal-polyfill";
import { describe, expect, it } from "vitest";
import { type Movement, sameMovement } from "./movement";

const movement: Movement = {
  id: "m1",
  accountId: "a1",
  kind: "expense",
  amountMinor: 1250,
  categoryId: "c1",
  occurredOn: Temporal.PlainDate.from("2026-12-30"),
  occurredMinuteOfDay: 600,
  note: "pan",
  installmentPurchaseId: null,
};

const changed: { [K in keyof Movement]-?: Movement[K] } = {
  id: "m2",
  accountId: "a2",
  kind: "income",
  amountMinor: 1251,
  categoryId: null,
  occurredOn: Temporal.PlainDate.from("2026-12-29"),
  occurredMinuteOfDay: 601,
  note: null,
  installmentPurchaseId: "p1",
};

describe("sameMovement", () => {
  it("holds for another reading of the same values", () => {
    expect(sameMovement(movement, { ...movement, occurredOn: Temporal.PlainDate.from("2026-12-30") })).toBe(
      true,
    );
  });

  // Every field of the type is listed in `changed`, so a new field fails here until it is compared.
  it.each(Object.keys(changed) as (keyof Movement)[])("tells a different %s apart", (field) => {
    expect(sameMovement(movement, { ...movement, [field]: changed[field] })).toBe(false);
  });
});
