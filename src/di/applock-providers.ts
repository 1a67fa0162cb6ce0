import { FilePinAttemptStore } from "../data/applock/pin-attempt-store";
import type { PinAttemptStore } from "../domain/ports/pin-attempt-store";
import { provider } from "./provider";
import { platformProvider } from "./providers";

/** The lock screen's count of wrong PINs, kept in the app's private files. */
export const pinAttemptStoreProvider = provider<PinAttemptStore>(
  (get) => new FilePinAttemptStore(get(platformProvider).files),
);
