import type { PaletteMode } from "@mui/material/styles";
import { atom, type Store } from "jotai";
import { AppThemeMode } from "../domain/model/theme-mode";
import { settingsRepositoryProvider } from "./repository-providers";
import { streamProvider } from "./stream-provider";

/** The stored theme mode. */
export const appThemeModeProvider = streamProvider((get) => get(settingsRepositoryProvider).watchThemeMode());

/** Light only when light is stored; dark while loading, after a failed read and when dark is stored. */
export const themeModeProvider = atom<PaletteMode>((get) => {
  const stored = get(appThemeModeProvider);
  return stored.status === "data" && stored.value === AppThemeMode.light ? "light" : "dark";
});

/**
 * Stores the other mode; with nothing read yet it stores light, the opposite of the dark
 * shown meanwhile. The screen follows through the watched setting, not through this call.
 */
export async function toggleThemeMode(store: Store): Promise<void> {
  const current = store.get(appThemeModeProvider);
  const next =
    current.status === "data" && current.value === AppThemeMode.light
      ? AppThemeMode.dark
      : AppThemeMode.light;
  await store.get(settingsRepositoryProvider).setThemeMode(next);
}
