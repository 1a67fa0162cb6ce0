import { alpha, createTheme, type PaletteMode, type Theme, type TypographyStyle } from "@mui/material/styles";
import { TavoColorPalette } from "./color-palette";
import type { TavoTextStyle } from "./theme-augmentation";

export const TAVO_FONT_FAMILY = '"Poppins", "Roboto", "Helvetica", "Arial", sans-serif';

const WHITE = "#ffffff";
const BLACK = "#000000";
const CARD_RADIUS = 20;
const FIELD_RADIUS = 12;

type Geometry = { size: number; weight: number; letterSpacing: number; lineHeight: number };

// The Material 2021 type scale (sizes and letter spacing in px, line height as a ratio).
const MATERIAL_2021: Record<TavoTextStyle, Geometry> = {
  displayLarge: { size: 57, weight: 400, letterSpacing: -0.25, lineHeight: 1.12 },
  displayMedium: { size: 45, weight: 400, letterSpacing: 0, lineHeight: 1.16 },
  displaySmall: { size: 36, weight: 400, letterSpacing: 0, lineHeight: 1.22 },
  headlineLarge: { size: 32, weight: 400, letterSpacing: 0, lineHeight: 1.25 },
  headlineMedium: { size: 28, weight: 400, letterSpacing: 0, lineHeight: 1.29 },
  headlineSmall: { size: 24, weight: 400, letterSpacing: 0, lineHeight: 1.33 },
  titleLarge: { size: 22, weight: 400, letterSpacing: 0, lineHeight: 1.27 },
  titleMedium: { size: 16, weight: 500, letterSpacing: 0.15, lineHeight: 1.5 },
  titleSmall: { size: 14, weight: 500, letterSpacing: 0.1, lineHeight: 1.43 },
  bodyLarge: { size: 16, weight: 400, letterSpacing: 0.5, lineHeight: 1.5 },
  bodyMedium: { size: 14, weight: 400, letterSpacing: 0.25, lineHeight: 1.43 },
  bodySmall: { size: 12, weight: 400, letterSpacing: 0.4, lineHeight: 1.33 },
  labelLarge: { size: 14, weight: 500, letterSpacing: 0.1, lineHeight: 1.43 },
  labelMedium: { size: 12, weight: 500, letterSpacing: 0.5, lineHeight: 1.33 },
  labelSmall: { size: 11, weight: 500, letterSpacing: 0.5, lineHeight: 1.45 },
};

type Override = { size: number; weight: number; color: (p: TavoColorPalette) => string };

const APP_STYLES: Partial<Record<TavoTextStyle, Override>> = {
  displayLarge: { size: 40, weight: 700, color: (p) => p.textPrimary },
  headlineMedium: { size: 28, weight: 700, color: (p) => p.textPrimary },
  titleLarge: { size: 20, weight: 600, color: (p) => p.textPrimary },
  titleMedium: { size: 16, weight: 600, color: (p) => p.textPrimary },
  bodyLarge: { size: 16, weight: 400, color: (p) => p.textPrimary },
  bodyMedium: { size: 14, weight: 400, color: (p) => p.textSecondary },
  labelLarge: { size: 14, weight: 500, color: (p) => p.textPrimary },
  labelMedium: { size: 12, weight: 500, color: (p) => p.textSecondary },
};

// MUI's own components style themselves with these legacy variants; they take the geometry
// of the nearest app style but no colour, so components keep choosing their own.
const LEGACY_VARIANTS = {
  h1: "displayLarge",
  h2: "displayMedium",
  h3: "displaySmall",
  h4: "headlineLarge",
  h5: "headlineMedium",
  h6: "titleLarge",
  subtitle1: "titleMedium",
  subtitle2: "titleSmall",
  body1: "bodyLarge",
  body2: "bodyMedium",
  caption: "bodySmall",
  button: "labelLarge",
  overline: "labelSmall",
} as const satisfies Record<string, TavoTextStyle>;

const rem = (px: number): string => `${px / 16}rem`;
const em = (px: number, size: number): string => `${Math.round((px / size) * 1e5) / 1e5}em`;

function textStyle(style: TavoTextStyle, palette: TavoColorPalette, mode: PaletteMode): TypographyStyle {
  const geometry = MATERIAL_2021[style];
  const override = APP_STYLES[style];
  const size = override?.size ?? geometry.size;
  return {
    fontFamily: TAVO_FONT_FAMILY,
    fontSize: rem(size),
    fontWeight: override?.weight ?? geometry.weight,
    letterSpacing: em(geometry.letterSpacing, geometry.size),
    lineHeight: geometry.lineHeight,
    // The styles the app does not restyle keep the plain white (dark) or black (light) text set.
    color: override ? override.color(palette) : mode === "dark" ? WHITE : BLACK,
  };
}

/** A Material 3 styled MUI theme for one palette and one brightness, carrying the palette as `theme.tavo`. */
export function buildTavoTheme(palette: TavoColorPalette, brightness: PaletteMode): Theme {
  const styles = {} as Record<TavoTextStyle, TypographyStyle>;
  for (const style of Object.keys(MATERIAL_2021) as TavoTextStyle[]) {
    styles[style] = textStyle(style, palette, brightness);
  }
  const legacy: Record<string, TypographyStyle> = {};
  for (const [variant, style] of Object.entries(LEGACY_VARIANTS)) {
    const { color: _colour, ...geometry } = styles[style];
    legacy[variant] = { ...geometry, textTransform: "none" };
  }
  // A state layer over a solid fill, so hover keeps the fill instead of replacing it.
  const stateLayer = (colour: string, opacity: number): string =>
    `linear-gradient(${alpha(colour, opacity)}, ${alpha(colour, opacity)})`;

  return createTheme({
    tavo: palette,
    palette: {
      mode: brightness,
      primary: { main: palette.primary, contrastText: WHITE },
      secondary: { main: palette.accent, contrastText: WHITE },
      error: { main: palette.expense, contrastText: WHITE },
      success: { main: palette.income },
      warning: { main: palette.warning },
      background: { default: palette.background, paper: palette.surface },
      text: { primary: palette.textPrimary, secondary: palette.textSecondary },
      divider: palette.border,
    },
    shape: { cardRadius: CARD_RADIUS, fieldRadius: FIELD_RADIUS },
    typography: { fontFamily: TAVO_FONT_FAMILY, ...legacy, ...styles },
    components: {
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            displayLarge: "h1",
            displayMedium: "h1",
            displaySmall: "h1",
            headlineLarge: "h2",
            headlineMedium: "h2",
            headlineSmall: "h2",
            titleLarge: "h3",
            titleMedium: "h3",
            titleSmall: "h3",
            bodyLarge: "p",
            bodyMedium: "p",
            bodySmall: "p",
            labelLarge: "span",
            labelMedium: "span",
            labelSmall: "span",
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "inherit" },
        styleOverrides: {
          root: { backgroundColor: palette.background, color: palette.textPrimary, backgroundImage: "none" },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: palette.surface } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            "& .MuiSvgIcon-root": { boxSizing: "content-box", padding: "4px 20px", borderRadius: 16 },
            "&.Mui-selected .MuiSvgIcon-root": { backgroundColor: alpha(palette.primary, 0.2) },
          },
        },
      },
      MuiFab: {
        defaultProps: { color: "primary" },
        styleOverrides: {
          root: {
            backgroundColor: palette.primary,
            color: WHITE,
            borderRadius: 16,
            "&:hover": { backgroundColor: palette.primary, backgroundImage: stateLayer(WHITE, 0.08) },
          },
        },
      },
      MuiCard: {
        styleOverrides: {
          root: { backgroundColor: palette.surfaceHigh, borderRadius: CARD_RADIUS, backgroundImage: "none" },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: palette.surfaceHigh,
            borderRadius: FIELD_RADIUS,
            "& .MuiOutlinedInput-notchedOutline": { borderColor: palette.border, borderWidth: 1 },
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: palette.surfaceHigh,
            color: palette.textPrimary,
            border: `1px solid ${palette.border}`,
            borderRadius: FIELD_RADIUS,
            "&.Mui-disabled": { backgroundColor: palette.surfaceHigh },
            // A chip with color="primary" is the selected one.
            variants: [
              {
                props: { color: "primary" },
                style: {
                  backgroundColor: palette.primary,
                  color: WHITE,
                  "& .MuiChip-label": { color: WHITE, fontWeight: 600 },
                  "& .MuiChip-icon, & .MuiChip-deleteIcon": { color: WHITE },
                  "&.Mui-disabled": { backgroundColor: palette.primary },
                },
              },
            ],
          },
          label: { color: palette.textPrimary },
        },
      },
      MuiToggleButton: {
        styleOverrides: {
          root: {
            backgroundColor: palette.surfaceHigh,
            color: palette.textPrimary,
            border: `1px solid ${palette.border}`,
            borderRadius: 20,
            "&:hover": {
              backgroundColor: palette.surfaceHigh,
              backgroundImage: stateLayer(palette.textPrimary, 0.08),
            },
            "&.Mui-selected, &.Mui-selected:hover": { backgroundColor: palette.primary, color: WHITE },
            "&.Mui-selected:hover": { backgroundImage: stateLayer(WHITE, 0.08) },
          },
        },
      },
      MuiButton: {
        styleOverrides: { root: { borderRadius: 9999 } },
      },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 28 } },
      },
      // MUI lightens raised paper in dark mode with a white overlay; the palette's surfaces are final.
      MuiPaper: {
        styleOverrides: { root: { backgroundImage: "none" } },
      },
    },
  });
}

export function buildTavoDarkTheme(): Theme {
  return buildTavoTheme(TavoColorPalette.dark, "dark");
}

export function buildTavoLightTheme(): Theme {
  return buildTavoTheme(TavoColorPalette.light, "light");
}
