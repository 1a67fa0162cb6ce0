import CssBaseline from "@mui/material/CssBaseline";
import GlobalStyles from "@mui/material/GlobalStyles";
import type { PaletteMode } from "@mui/material/styles";
import { ThemeProvider } from "@mui/material/styles";
import { useAtomValue } from "jotai";
import { useEffect, useLayoutEffect, useMemo, useRef } from "react";
import { buildTavoDarkTheme, buildTavoLightTheme } from "../core/theme/app-theme";
import "../core/theme/fonts";
import { themeModeProvider } from "../di/theme-mode-provider";
import { AppLockGate } from "../ui/applock/app-lock-gate";
import { AppRouterView, routerProvider } from "./app-router";

const THEME_FADE_MS = 200;
const FADING_CLASS = "tavo-theme-fading";

const globalStyles = (
  <GlobalStyles
    styles={{
      "html, body, #root": { height: "100%" },
      body: { overscrollBehavior: "none", WebkitTapHighlightColor: "transparent" },
      [`.${FADING_CLASS} *, .${FADING_CLASS} *::before, .${FADING_CLASS} *::after`]: {
        transition: `background-color ${THEME_FADE_MS}ms linear, color ${THEME_FADE_MS}ms linear, border-color ${THEME_FADE_MS}ms linear, fill ${THEME_FADE_MS}ms linear !important`,
      },
    }}
  />
);

/**
 * Cross-fades the colours when the theme mode changes. The class goes on before the
 * browser computes the new styles, so their change is what it animates.
 */
function useThemeCrossFade(mode: PaletteMode): void {
  const previous = useRef(mode);
  useLayoutEffect(() => {
    if (previous.current === mode) return;
    previous.current = mode;
    const root = document.documentElement;
    root.classList.add(FADING_CLASS);
    const timer = window.setTimeout(() => root.classList.remove(FADING_CLASS), THEME_FADE_MS);
    return () => {
      window.clearTimeout(timer);
      root.classList.remove(FADING_CLASS);
    };
  }, [mode]);
}

/** index.html reads this before any script loads, so the first paint has the theme's background. */
function rememberThemeForFirstPaint(mode: string): void {
  document.documentElement.classList.toggle("light", mode === "light");
  document.documentElement.dataset.themeMode = mode;
  try {
    localStorage.setItem("mirtavo.themeMode", mode);
  } catch {
    // Storage refused (private mode): the first paint is dark, as for a new user.
  }
}

/** The root of the app: themes, the router, and above every page the lock gate. */
export function MirtavoApp() {
  const themeMode = useAtomValue(themeModeProvider);
  const router = useAtomValue(routerProvider);
  const themes = useMemo(() => ({ light: buildTavoLightTheme(), dark: buildTavoDarkTheme() }), []);

  useThemeCrossFade(themeMode);
  useEffect(() => rememberThemeForFirstPaint(themeMode), [themeMode]);

  return (
    <ThemeProvider theme={themes[themeMode]}>
      <CssBaseline enableColorScheme />
      {globalStyles}
      <AppLockGate>
        <AppRouterView router={router} />
      </AppLockGate>
    </ThemeProvider>
  );
}
