import { createStore } from "jotai";
import { NEVER, type Observable, of, throwError } from "rxjs";
import { describe, expect, it } from "vitest";
import { AppThemeMode } from "../domain/model/theme-mode";
import type { SettingsRepository } from "../domain/ports/settings-repository";
import { settingsRepositoryProvider } from "./repository-providers";
import { themeModeProvider, toggleThemeMode } from "./theme-mode-provider";

function storeWithStoredMode(modes: Observable<AppThemeMode>) {
  const written: AppThemeMode[] = [];
  const store = createStore();
  store.set(settingsRepositoryProvider, {
    watchThemeMode: () => modes,
    setThemeMode: async (mode: AppThemeMode) => {
      written.push(mode);
    },
  } as unknown as SettingsRepository);
  store.sub(themeModeProvider, () => {});
  return { store, written };
}

describe("theme mode", () => {
  it.each([
    ["stored light", of(AppThemeMode.light), "light", AppThemeMode.dark],
    ["stored dark", of(AppThemeMode.dark), "dark", AppThemeMode.light],
    ["still loading", NEVER, "dark", AppThemeMode.light],
    ["a failed read", throwError(() => new Error("unreadable")), "dark", AppThemeMode.light],
  ] as const)("with %s the app is %s and the toggle stores %s", async (_what, modes, shown, stored) => {
    const { store, written } = storeWithStoredMode(modes);
    expect(store.get(themeModeProvider)).toBe(shown);
    await toggleThemeMode(store);
    expect(written).toEqual([stored]);
  });

  it("passes on a failed write", async () => {
    const store = createStore();
    store.set(settingsRepositoryProvider, {
      watchThemeMode: () => of(AppThemeMode.dark),
      setThemeMode: () => Promise.reject(new Error("disk full")),
    } as unknown as SettingsRepository);
    await expect(toggleThemeMode(store)).rejects.toThrow("disk full");
  });
});
