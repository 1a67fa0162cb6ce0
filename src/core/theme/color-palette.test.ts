import { describe, expect, it } from "vitest";
import { argbToCss, InvalidArgbError, lerpArgb, TAVO_ROLE_NAMES, TavoColorPalette } from "./color-palette";

const { dark, light } = TavoColorPalette;

describe("argbToCss", () => {
  it.each([
    [0xff0b0d17, "#0b0d17"],
    [0xffffffff, "#ffffff"],
    [0x14ffffff, "#ffffff14"],
    [0x14000000, "#00000014"],
    [0x00000000, "#00000000"],
    [0x80ff0001, "#ff000180"],
  ])("0x%s is %s", (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it.each([-1, 2 ** 32, 1.5, Number.NaN])("refuses %d", (argb) => {
    expect(() => argbToCss(argb)).toThrow(InvalidArgbError);
  });
});

describe("TavoColorPalette", () => {
  it("exposes every role and chart colour as CSS text of its ARGB value", () => {
    for (const palette of [dark, light]) {
      for (const role of TAVO_ROLE_NAMES) expect(palette[role]).toBe(argbToCss(palette.argb[role]));
      expect(palette.chartColors).toEqual(palette.argb.chartColors.map(argbToCss));
      expect(palette.chartColors).toHaveLength(8);
    }
  });

  it("keeps translucent hairlines translucent", () => {
    expect(dark.border).toBe("#ffffff14");
    expect(light.border).toBe("#00000014");
  });

  it("differs between dark and light in every role", () => {
    const same = TAVO_ROLE_NAMES.filter((role) => dark[role] === light[role]);
    expect(same).toEqual([]);
    expect(light.surface).toBe(light.surfaceHigh);
  });

  it("is immutable", () => {
    expect(Object.isFrozen(dark)).toBe(true);
    expect(Object.isFrozen(dark.chartColors)).toBe(true);
  });
});

describe("TavoColorPalette.lerp", () => {
  it("gives this palette at t = 0 and the other's roles with this palette's chart colours at t = 1", () => {
    const start = dark.lerp(light, 0);
    const end = dark.lerp(light, 1);
    for (const role of TAVO_ROLE_NAMES) {
      expect(start[role]).toBe(dark[role]);
      expect(end[role]).toBe(light[role]);
    }
    expect(end.chartColors).toEqual(dark.chartColors);
  });

  it("blends each channel, alpha included, halfway", () => {
    const mid = dark.lerp(light, 0.5);
    // border: 0x14FFFFFF to 0x14000000
    expect(mid.border).toBe(argbToCss(0x14808080));
    expect(mid.background).toBe(argbToCss(lerpArgb(0xff0b0d17, 0xfff3f4fa, 0.5)));
    expect(lerpArgb(0x00000000, 0xff000000, 0.5)).toBe(0x80000000);
  });

  it("does not clamp t but keeps channels in range", () => {
    expect(lerpArgb(0xff000000, 0xff808080, 2)).toBe(0xffffffff);
    expect(lerpArgb(0xff808080, 0xffffffff, -1)).toBe(0xff010101);
  });

  it.each([undefined, null, {}, "light"])("returns itself for a non-palette (%s)", (other) => {
    expect(dark.lerp(other, 0.5)).toBe(dark);
  });
});
