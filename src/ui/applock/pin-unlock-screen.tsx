import LockOutlined from "@mui/icons-material/LockOutlined";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState } from "react";
import { useTavoColors } from "../../core/theme/color-palette-context";
import { pinAttemptStoreProvider } from "../../di/applock-providers";
import { settingsRepositoryProvider } from "../../di/repository-providers";
import { errorText } from "../kit/error-text";
import { useAction } from "../kit/use-action";
import { useMounted } from "../kit/use-mounted";
import { useService } from "../kit/use-service";
import { PinPad, type PinPadHandle } from "./pin-pad";
import { remainingWait, waitText } from "./pin-throttle";

/**
 * Asks for the PIN until it is right. After a few wrong ones in a row each further try waits,
 * longer every time; the count lives outside the screen, so a reload does not reset it.
 */
export function PinUnlockScreen({ onUnlocked }: { readonly onUnlocked: () => void }) {
  const colors = useTavoColors();
  const settings = useService(settingsRepositoryProvider);
  const attempts = useService(pinAttemptStoreProvider);
  const mounted = useMounted();
  const pad = useRef<PinPadHandle>(null);
  const [error, setError] = useState<string | null>(null);
  /** While set, the pad gives way to the time left until this instant. */
  const [waitUntil, setWaitUntil] = useState<number | null>(null);
  const [now, setNow] = useState(() => Date.now());

  const waitFor = useCallback((left: number) => {
    const at = Date.now();
    setNow(at);
    setWaitUntil(left > 0 ? at + left : null);
  }, []);

  // A wait that was running when the app was closed or reloaded goes on.
  useEffect(() => {
    let live = true;
    attempts.read().then(
      (attempts) => {
        if (live) waitFor(remainingWait(attempts, Date.now()));
      },
      // Each try reads the count again and says so when it cannot.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [attempts, waitFor]);

  useEffect(() => {
    if (waitUntil === null) return;
    const tick = () => {
      const at = Date.now();
      if (at < waitUntil) {
        setNow(at);
        return;
      }
      // The pad comes back clean: the last wrong PIN is old news by now.
      setWaitUntil(null);
      setError(null);
    };
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [waitUntil]);

  // The pad gives way to the progress indicator while a check runs; a right PIN leaves the screen.
  const verify = useAction(async (pin: string) => {
    setError(null);
    let correct: boolean;
    try {
      // The count is read again, so no other screen or tab of the app can skip a wait.
      const left = remainingWait(await attempts.read(), Date.now());
      if (left > 0) {
        if (!mounted.current) return;
        waitFor(left);
        pad.current?.clear();
        return;
      }
      correct = await settings.verifyPin(pin);
      if (correct) {
        // A count that cannot be cleared only makes a later wrong PIN wait sooner.
        await attempts.reset().catch(() => undefined);
      } else {
        const after = await attempts.recordFailure(Date.now());
        if (mounted.current) waitFor(remainingWait(after, Date.now()));
      }
    } catch (failure) {
      // A check that cannot run is no wrong PIN: say so, and let the user try again.
      if (!mounted.current) return;
      setError(errorText(failure));
      return;
    }
    if (!mounted.current) return;
    if (correct) {
      onUnlocked();
      return;
    }
    setError("PIN incorrecto");
    pad.current?.clear();
  });
  const verifying = verify.busy;

  const waiting = waitUntil !== null && now < waitUntil;
  return (
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        boxSizing: "border-box",
        bgcolor: colors.background,
        padding:
          "env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)",
        overflowY: "auto",
        display: "flex",
      }}
    >
      <Box
        sx={{
          margin: "auto",
          padding: 3,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <LockOutlined sx={{ fontSize: 48, color: colors.primary }} />
        <Typography variant="titleLarge" component="h1" sx={{ marginTop: 2, marginBottom: 3 }}>
          Ingresa tu PIN
        </Typography>
        {verifying ? (
          <CircularProgress />
        ) : waiting ? (
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, maxWidth: 320 }}>
            <Typography role="alert" variant="bodyMedium" sx={{ color: colors.expense, textAlign: "center" }}>
              {error === null ? "Demasiados intentos fallidos." : `${error}. Demasiados intentos fallidos.`}
            </Typography>
            <Typography role="timer" variant="bodyLarge" sx={{ textAlign: "center" }}>
              Podrás intentarlo de nuevo en{" "}
              <Box component="span" sx={{ whiteSpace: "nowrap" }}>
                {waitText(waitUntil - now)}
              </Box>
            </Typography>
          </Box>
        ) : (
          <PinPad ref={pad} length={4} errorText={error} onCompleted={verify.run} />
        )}
      </Box>
    </Box>
  );
}
