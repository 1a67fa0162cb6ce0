import Box from "@mui/material/Box";
import { useStore } from "jotai";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { firstValueFrom } from "rxjs";
import { backButtonEventsProvider, lifecycleEventsProvider } from "../../di/app-providers";
import { settingsRepositoryProvider } from "../../di/repository-providers";
import { useBackInterceptor } from "../routing/back-interceptors";
import { asyncErrorView } from "../widgets/async-views";
import { useInertOutside } from "./inert-outside";
import { PinUnlockScreen } from "./pin-unlock-screen";

type LockState = "checking" | "locked" | "unlocked";

// Above the toolkit's pop-ups (drawers, dialogs, snackbars, tooltips), which may be open.
const COVER_Z_INDEX = 2000;

/**
 * Covers the whole app until it is known whether a PIN is stored, then asks for it when
 * one is; with a PIN, every move to the background locks again. What it covers stays built
 * and keeps listening to its data, but cannot be seen or reached.
 */
export function AppLockGate({ children }: { readonly children?: ReactNode }) {
  const store = useStore();
  const [lockState, setLockState] = useState<LockState>("checking");
  const [checkFailure, setCheckFailure] = useState<{ error: unknown } | null>(null);
  const cover = useRef<HTMLDivElement>(null);
  const covered = lockState !== "unlocked";

  useEffect(() => {
    let mounted = true;
    const settings = store.get(settingsRepositoryProvider);
    firstValueFrom(settings.watchHasPin()).then(
      (hasPin) => {
        if (mounted) setLockState(hasPin ? "locked" : "unlocked");
      },
      // Not knowing whether a PIN is stored, the app stays covered; the cover says why.
      (error: unknown) => {
        if (mounted) setCheckFailure({ error });
      },
    );
    const pauses = store.get(lifecycleEventsProvider).states.subscribe((state) => {
      if (state !== "paused") return;
      firstValueFrom(settings.watchHasPin()).then(
        (hasPin) => {
          if (mounted && hasPin) setLockState("locked");
        },
        () => {},
      );
    });
    return () => {
      mounted = false;
      pauses.unsubscribe();
    };
  }, [store]);

  useInertOutside(cover, covered);
  // Back on the lock screen leaves the app rather than moving the pages hidden below.
  useBackInterceptor(covered, () => store.get(backButtonEventsProvider).exitApp());

  return (
    <>
      {children}
      {covered
        ? createPortal(
            <Box
              ref={cover}
              data-testid="app-lock-cover"
              data-lock-state={lockState}
              sx={{ position: "fixed", inset: 0, zIndex: COVER_Z_INDEX, bgcolor: "background.default" }}
            >
              {lockState === "locked" ? (
                <PinUnlockScreen onUnlocked={() => setLockState("unlocked")} />
              ) : null}
              {lockState === "checking" && checkFailure ? asyncErrorView(checkFailure.error) : null}
            </Box>,
            document.body,
          )
        : null}
    </>
  );
}
