// @vitest-environment jsdom
import { Card, Chip, TextField, ToggleButton, ToggleButtonGroup } from "@mui/material";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { cleanup, render, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { buildTavoDarkTheme, buildTavoLightTheme, buildTavoTheme } from "./app-theme";
import { TavoColorPalette } from "./color-palette";
import { tavoColorsOf, useTavoColors } from "./color-palette-context";

const { dark, light } = TavoColorPalette;

afterEach(cleanup);

function colorsUnder(theme: Parameters<typeof ThemeProvider>[0]["theme"] | undefined): TavoColorPalette {
  const wrapper = theme
    ? ({ children }: { children: ReactNode }) => <ThemeProvider theme={theme}>{children}</ThemeProvider>
    : undefined;
  return renderHook(() => useTavoColors(), { wrapper }).result.current;
}

describe("useTavoColors", () => {
  it("gives the palette of the nearest Tavo theme", () => {
    expect(colorsUnder(buildTavoDarkTheme())).toBe(dark);
    expect(colorsUnder(buildTavoLightTheme())).toBe(light);
  });

  it.each([
    ["no theme at all", undefined],
    ["a plain light theme", createTheme({ palette: { mode: "light" } })],
    ["a plain dark theme", createTheme({ palette: { mode: "dark" } })],
  ])("falls back to the dark palette under %s", (_label, theme) => {
    expect(colorsUnder(theme)).toBe(dark);
  });

  it("follows the nearest provider when themes are nested", () => {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ThemeProvider theme={buildTavoDarkTheme()}>
        <ThemeProvider theme={buildTavoLightTheme()}>{children}</ThemeProvider>
      </ThemeProvider>
    );
    expect(renderHook(() => useTavoColors(), { wrapper }).result.current).toBe(light);
  });
});

describe("buildTavoTheme", () => {
  it.each([
    ["dark", buildTavoDarkTheme(), dark],
    ["light", buildTavoLightTheme(), light],
  ] as const)("maps the %s palette onto the theme's roles", (mode, theme, palette) => {
    expect(theme.palette.mode).toBe(mode);
    expect(tavoColorsOf(theme)).toBe(palette);
    expect(theme.palette.primary.main).toBe(palette.primary);
    expect(theme.palette.secondary.main).toBe(palette.accent);
    expect(theme.palette.error.main).toBe(palette.expense);
    expect(theme.palette.success.main).toBe(palette.income);
    expect(theme.palette.warning.main).toBe(palette.warning);
    for (const role of ["primary", "secondary", "error"] as const) {
      expect(theme.palette[role].contrastText).toBe("#ffffff");
    }
    expect(theme.palette.background).toEqual({ default: palette.background, paper: palette.surface });
    expect(theme.palette.text.primary).toBe(palette.textPrimary);
    expect(theme.palette.text.secondary).toBe(palette.textSecondary);
    expect(theme.palette.divider).toBe(palette.border);
  });

  it("sets the app's text styles in Poppins and leaves the others to the type scale", () => {
    const theme = buildTavoDarkTheme();
    const { typography } = theme;
    expect(typography.fontFamily).toMatch(/^"Poppins"/);
    expect(typography.displayLarge).toMatchObject({
      fontSize: "2.5rem",
      fontWeight: 700,
      color: dark.textPrimary,
    });
    expect(typography.headlineMedium).toMatchObject({ fontSize: "1.75rem", fontWeight: 700 });
    expect(typography.titleLarge).toMatchObject({ fontSize: "1.25rem", fontWeight: 600 });
    expect(typography.titleMedium).toMatchObject({ fontSize: "1rem", fontWeight: 600 });
    expect(typography.bodyMedium).toMatchObject({
      fontSize: "0.875rem",
      fontWeight: 400,
      color: dark.textSecondary,
    });
    expect(typography.labelMedium).toMatchObject({
      fontSize: "0.75rem",
      fontWeight: 500,
      color: dark.textSecondary,
    });
    expect(typography.displayMedium).toMatchObject({
      fontSize: "2.8125rem",
      fontWeight: 400,
      color: "#ffffff",
    });
    expect(buildTavoLightTheme().typography.labelSmall).toMatchObject({
      fontSize: "0.6875rem",
      color: "#000000",
    });
    for (const style of [typography.bodySmall, typography.body1, typography.button]) {
      expect(style.fontFamily).toBe(typography.fontFamily);
    }
    // MUI's own components choose their text colour themselves.
    expect(typography.body2.color).toBeUndefined();
    expect(typography.button.textTransform).toBe("none");
  });

  it("carries the given palette even when brightness and palette disagree", () => {
    const theme = buildTavoTheme(light, "dark");
    expect(theme.palette.mode).toBe("dark");
    expect(theme.tavo).toBe(light);
    expect(theme.palette.background.default).toBe(light.background);
  });
});

describe("component styles", () => {
  // Computed colours come back as rgb()/rgba() texts.
  const rgb = (hex: string): string => {
    const [r, g, b, a] = (hex.slice(1).match(/../g) ?? []).map((h) => Number.parseInt(h, 16));
    return a === undefined
      ? `rgb(${r}, ${g}, ${b})`
      : `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 100) / 100})`;
  };

  it.each([
    ["dark", buildTavoDarkTheme(), dark],
    ["light", buildTavoLightTheme(), light],
  ] as const)("draws cards, chips, segments and fields from the %s palette", (_mode, theme, palette) => {
    const view = render(
      <ThemeProvider theme={theme}>
        <Card data-testid="card" />
        <Chip data-testid="chip" label="Todas" />
        <Chip data-testid="selected-chip" color="primary" label="Mes" />
        <ToggleButtonGroup value="in">
          <ToggleButton data-testid="selected-segment" value="in">
            Ingreso
          </ToggleButton>
          <ToggleButton data-testid="segment" value="out">
            Gasto
          </ToggleButton>
        </ToggleButtonGroup>
        <TextField data-testid="field" label="Nombre" />
      </ThemeProvider>,
    );
    const style = (id: string, selector?: string) => {
      const element = view.getByTestId(id);
      return getComputedStyle(selector ? element.querySelector(selector)! : element);
    };

    expect(style("card")).toMatchObject({ backgroundColor: rgb(palette.surfaceHigh), borderRadius: "20px" });
    expect(style("chip")).toMatchObject({ backgroundColor: rgb(palette.surfaceHigh), borderRadius: "12px" });
    expect(style("chip").border).toBe(`1px solid ${rgb(palette.border)}`);
    expect(style("chip", ".MuiChip-label").color).toBe(rgb(palette.textPrimary));
    expect(style("selected-chip").backgroundColor).toBe(rgb(palette.primary));
    expect(style("selected-chip", ".MuiChip-label")).toMatchObject({
      color: rgb("#ffffff"),
      fontWeight: "600",
    });
    expect(style("segment")).toMatchObject({
      backgroundColor: rgb(palette.surfaceHigh),
      color: rgb(palette.textPrimary),
    });
    expect(style("selected-segment")).toMatchObject({
      backgroundColor: rgb(palette.primary),
      color: rgb("#ffffff"),
    });
    expect(style("field", ".MuiOutlinedInput-root")).toMatchObject({
      backgroundColor: rgb(palette.surfaceHigh),
      borderRadius: "12px",
    });
    expect(style("field", ".MuiOutlinedInput-notchedOutline").borderColor).toBe(rgb(palette.border));
  });
});

it("bundles the Poppins weights the theme uses", async () => {
  await expect(import("./fonts")).resolves.toBeDefined();
});
