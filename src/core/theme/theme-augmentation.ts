import type { CSSProperties } from "react";
import type { TavoColorPalette } from "./color-palette";

/** The text styles of the app's type scale, each a typography variant of the theme. */
export type TavoTextStyle =
  | "displayLarge"
  | "displayMedium"
  | "displaySmall"
  | "headlineLarge"
  | "headlineMedium"
  | "headlineSmall"
  | "titleLarge"
  | "titleMedium"
  | "titleSmall"
  | "bodyLarge"
  | "bodyMedium"
  | "bodySmall"
  | "labelLarge"
  | "labelMedium"
  | "labelSmall";

type TavoTextStyles = Record<TavoTextStyle, CSSProperties>;

declare module "@mui/material/styles" {
  interface Theme {
    /** Absent on a theme that was not built by `buildTavoTheme`; read it through `tavoColorsOf`. */
    tavo?: TavoColorPalette;
  }
  interface ThemeOptions {
    tavo?: TavoColorPalette;
  }
  interface TypographyVariants extends TavoTextStyles {}
  interface TypographyVariantsOptions extends Partial<TavoTextStyles> {}
  interface Shape {
    /** Cards. */
    cardRadius: number;
    /** Input fields and chips. */
    fieldRadius: number;
  }
  interface ShapeOptions {
    cardRadius?: number;
    fieldRadius?: number;
  }
}

declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides extends Record<TavoTextStyle, true> {}
}
