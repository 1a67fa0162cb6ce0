import type { SettingsRepository } from "../data/repository/settings-repository";
import { provider } from "./provider";

function notWired(name: string): never {
  throw new Error(`${name} is not wired yet`);
}

export const settingsRepositoryProvider = provider<SettingsRepository>(() =>
  notWired("settingsRepositoryProvider"),
);
