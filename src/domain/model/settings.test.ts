import { describe, expect, it } from "vitest";
import { firebaseSessionFrom } from "./settings";

describe("firebaseSessionFrom", () => {
  it.each([
    [null, "a@b.c", "token"],
    ["uid", null, "token"],
    ["uid", "a@b.c", null],
    ["uid", "a@b.c", undefined],
  ])("yields none unless user id, e-mail and token are all stored (%s, %s, %s)", (uid, email, token) => {
    expect(firebaseSessionFrom(uid, email, token, "Ana")).toBeNull();
  });

  it("keeps the display name, or none", () => {
    expect(firebaseSessionFrom("uid", "a@b.c", "token", null)).toEqual({
      uid: "uid",
      email: "a@b.c",
      refreshToken: "token",
      displayName: null,
    });
    expect(firebaseSessionFrom("uid", "a@b.c", "token", "Ana")?.displayName).toBe("Ana");
  });
});
