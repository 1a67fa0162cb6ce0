import { useCallback, useEffect, useRef, useState } from "react";
import { errorText } from "./error-text";

/** A screen's save, delete or other action, as its button and message see it. */
export interface ScreenAction<A extends readonly unknown[]> {
  /** Starts the action; does nothing while a run is under way. */
  readonly run: (...args: A) => void;
  readonly busy: boolean;
  /** "Error: …" of the last run that failed, until the next run starts. */
  readonly error: string | null;
  readonly clearError: () => void;
}

/**
 * Runs `action` one at a time. The guard is a ref, not state, so two taps in the same frame
 * still start one run; a failure leaves everything the user typed where it was (the draft lives
 * in the component, which this never touches) and shows its message.
 */
export function useAction<A extends readonly unknown[]>(
  action: (...args: A) => Promise<unknown>,
): ScreenAction<A> {
  const running = useRef(false);
  const mounted = useRef(true);
  const latest = useRef(action);
  latest.current = action;
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback((...args: A) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    void (async () => {
      try {
        await latest.current(...args);
      } catch (failure) {
        if (mounted.current) setError(errorText(failure));
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    })();
  }, []);

  const clearError = useCallback(() => setError(null), []);
  return { run, busy, error, clearError };
}
