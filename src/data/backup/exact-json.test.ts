import { describe, expect, it } from "vitest";
import { JsonNumberText, parseExactJson } from "./exact-json";

const marker = (text: string) => new JsonNumberText(text);

describe("exact JSON parse", () => {
  it.each<[string, unknown]>([
    ["100", 100],
    ["-0", -0],
    ["9007199254740991", Number.MAX_SAFE_INTEGER],
    ["-9007199254740991", Number.MIN_SAFE_INTEGER],
    ["0.25", 0.25],
    ["1e-7", 1e-7],
    ["100.0", marker("100.0")],
    ["1e2", marker("1e2")],
    ["4E3", marker("4E3")],
    ["9007199254740992", marker("9007199254740992")],
    ["-12345678901234567890", marker("-12345678901234567890")],
    ["1e400", marker("1e400")],
  ])("reads the number %s as it was written", (written, expected) => {
    expect(parseExactJson(`{"n":${written},"s":"x"}`)).toEqual({ n: expected, s: "x" });
  });

  it("reads strings and structure as JSON.parse does, on both the fast and the source-aware path", () => {
    const body = '"note":"costó 100.0 \\" 1e9","list":[1,true,null,{"a":"b"}],"a":1,"a":2';
    expect(parseExactJson(`{${body}}`)).toEqual(JSON.parse(`{${body}}`));
    expect(parseExactJson(`{${body},"n":5.0}`)).toEqual({ ...JSON.parse(`{${body}}`), n: marker("5.0") });
  });

  it("keeps an own __proto__ key without touching the prototype", () => {
    const value = parseExactJson('{"__proto__":{"x":1.0}}') as object;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.hasOwn(value, "__proto__")).toBe(true);
  });

  it.each(["", "{", "[1,]", "{'a':1}", "01", "NaN"])("refuses %j as invalid JSON", (text) => {
    expect(() => parseExactJson(text)).toThrow(SyntaxError);
  });
});
