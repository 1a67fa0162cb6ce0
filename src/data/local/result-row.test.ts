import { describe, expect, it } from "vitest";
import { MovementKind } from "../../domain/model/movement-kind";
import { ResultRow } from "./result-row";
import { RowMappingError } from "./tables/table-description";

const row = new ResultRow("report", {
  code: "USD",
  amount: -150,
  inexact: 2 ** 53,
  day: 20_000,
  far: 3_000_000,
  kind: "transferIn",
  shout: "INCOME",
  total_high: 2,
  total_low: -5,
});

describe("ResultRow", () => {
  it("reads each kind of value by its column", () => {
    expect(row.text("code")).toBe("USD");
    expect(row.amount("amount")).toBe(-150);
    expect(row.day("day")).toBe(20_000);
    expect(row.enumeration("kind", MovementKind)).toBe("transferIn");
    expect(row.sum("total", 7)).toBe(2 * 67_108_864 - 5 + 7);
  });

  it.each<[string, (r: ResultRow) => unknown]>([
    ["a number as a text", (r) => r.text("amount")],
    ["a missing column", (r) => r.text("nothing")],
    ["an inexact amount", (r) => r.amount("inexact")],
    ["a day no date can show", (r) => r.day("far")],
    ["a member in another spelling", (r) => r.enumeration("shout", MovementKind)],
  ])("refuses %s, naming the query and the column", (_, read) => {
    expect(() => read(row)).toThrow(RowMappingError);
    expect(() => read(row)).toThrow(/report\./);
  });

  it("gives no sum when the whole cannot be held exactly, in either form", () => {
    const big = new ResultRow("q", { s_high: 134_217_728, s_low: 0 });
    expect(big.sum("s")).toBeNull();
    expect(big.sum("s", -1)).toBe(2 ** 53 - 1);
    expect(new ResultRow("q", { s_high: 0, s_low: 0 }).sum("s", 2 ** 53)).toBeNull();
    // The plain form gives NULL for a sum beyond the safe range.
    expect(new ResultRow("q", { s: null }).sum("s")).toBeNull();
    expect(new ResultRow("q", { s: 2 ** 53 - 2 }).sum("s", 1)).toBe(2 ** 53 - 1);
    expect(new ResultRow("q", { s: 2 ** 53 - 1 }).sum("s", 1)).toBeNull();
  });
});
