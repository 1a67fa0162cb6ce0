// @vitest-environment jsdom
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { CreditLimitBar, creditLimitLevel, creditLimitPercent, creditLimitRatio } from "./credit-limit-bar";
import { cssRgb, paletteOf, renderInTheme } from "./testing/render-in-theme";

afterEach(cleanup);

describe("CreditLimitBar", () => {
  it.each([
    [0, 10000, 0, "accent"],
    [6999, 10000, 0.6999, "accent"],
    [7000, 10000, 0.7, "warning"],
    [7001, 10000, 0.7001, "warning"],
    [8999, 10000, 0.8999, "warning"],
    [9000, 10000, 0.9, "expense"],
    [10000, 10000, 1, "expense"],
    [25000, 10000, 1, "expense"],
    [-500, 10000, 0, "accent"],
    // No positive limit: an empty track.
    [5000, 0, 0, "accent"],
    [5000, -100, 0, "accent"],
    // Exactly 70 % reached through other numbers.
    [7, 10, 0.7, "warning"],
    [63, 90, 0.7, "warning"],
  ])("uses %i of %i as ratio %s in the %s colour", (used, limit, ratio, level) => {
    expect(creditLimitRatio(used, limit)).toBeCloseTo(ratio, 12);
    expect(creditLimitLevel(creditLimitRatio(used, limit))).toBe(level);
  });

  it.each([
    [7000, 10000, "70%", "warning"],
    [6999, 10000, "69.99%", "accent"],
    [9000, 10000, "90%", "expense"],
    [100, 0, "0%", "accent"],
  ] as const)(
    "draws %i of %i as a fill %s wide in the palette's %s (both themes)",
    async (used, limit, width, level) => {
      for (const theme of ["dark", "light"] as const) {
        const { unmount } = await renderInTheme(
          <CreditLimitBar usedMinor={used} limitMinor={limit} label="Límite usado" />,
          theme,
        );
        const fill = screen.getByRole("meter").firstElementChild as HTMLElement;
        const style = getComputedStyle(fill);
        expect(style.width).toBe(width);
        expect(style.backgroundColor).toBe(cssRgb(paletteOf(theme)[level]));
        unmount();
      }
    },
  );

  it.each([
    [2000, 10000, "Límite usado: 20 %", 20],
    [0, 10000, "Límite usado: 0 %", 0],
    // Rounded down: "100 %" only once the limit is reached.
    [6999, 10000, "Límite usado: 69 %", 69],
    [9999, 10000, "Límite usado: 99 %", 99],
    [10000, 10000, "Límite usado: 100 %", 100],
    // Beyond the limit the name tells the true share; the meter's value stays at its maximum.
    [10001, 10000, "Límite usado: 100 %", 100],
    [13000, 10000, "Límite usado: 130 %", 100],
    [-500, 10000, "Límite usado: 0 %", 0],
    [5000, 0, "Límite usado: 0 %", 0],
    [1, 3, "Límite usado: 33 %", 33],
  ] as const)('names %i of %i "%s"', async (used, limit, name, now) => {
    expect(creditLimitPercent(used, limit)).toBe(Number(/(\d+) %/.exec(name)![1]));
    const { unmount } = await renderInTheme(
      <CreditLimitBar usedMinor={used} limitMinor={limit} label="Límite usado" />,
      "dark",
    );
    const meter = screen.getByRole("meter", { name });
    expect(meter.getAttribute("aria-valuenow")).toBe(String(now));
    expect(meter.getAttribute("aria-valuetext")).toBe(name.slice("Límite usado: ".length));
    unmount();
  });
});
