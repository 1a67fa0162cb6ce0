import { type Theme, useTheme } from "@mui/material/styles";
import { TavoColorPalette } from "./color-palette";
import "./theme-augmentation";

/** The palette a theme carries; dark for a theme that carries none, whatever its mode. */
export function tavoColorsOf(theme: Theme): TavoColorPalette {
  return theme.tavo instanceof TavoColorPalette ? theme.tavo : TavoColorPalette.dark;
}

/** The palette of the nearest MUI theme (see `tavoColorsOf`). */
export function useTavoColors(): TavoColorPalette {
  return tavoColorsOf(useTheme());
}
