import type { SystemBarsStyleOptions } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import { createSystemBarsStyle } from "./system-bars-style";

describe("createSystemBarsStyle", () => {
  it.each([
    // Capacitor names the style after the background: "DARK" gives light icons.
    ["dark", "DARK"],
    ["light", "LIGHT"],
  ] as const)("over the %s theme asks for the %s style", async (background, style) => {
    const calls: SystemBarsStyleOptions[] = [];
    await createSystemBarsStyle({ setStyle: async (options) => void calls.push(options) })(background);
    expect(calls).toEqual([{ style }]);
  });
});
