import { type SystemBars, SystemBarsStyle } from "@capacitor/core";

/** The brightness of what the app draws under the system bars. */
export type BarsBackground = "light" | "dark";

/**
 * Android draws the status and navigation bars over the page (edge to edge), so their icons
 * must contrast with the app's theme rather than with the system's: light icons over the
 * dark theme, dark ones over the light theme.
 */
export function createSystemBarsStyle(plugin: Pick<typeof SystemBars, "setStyle">) {
  return (background: BarsBackground): Promise<void> =>
    plugin.setStyle({ style: background === "dark" ? SystemBarsStyle.Dark : SystemBarsStyle.Light });
}
