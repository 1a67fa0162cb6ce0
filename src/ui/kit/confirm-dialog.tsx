import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useBackInterceptor } from "../routing/back-interceptors";

export interface ConfirmOptions {
  readonly title: string;
  readonly text: string;
  /** The action button, named after the action ("Restaurar", "Quitar", "Cerrar sesión"). */
  readonly confirmLabel: string;
}

interface Pending extends ConfirmOptions {
  readonly answer: (value: boolean) => void;
}

/**
 * A confirmation the screen awaits: true for the action button, false for "Cancelar", a
 * dismissal, the back button or the screen going away. Render `dialog` once in the screen.
 */
export function useConfirmDialog(): {
  readonly confirm: (options: ConfirmOptions) => Promise<boolean>;
  readonly dialog: ReactNode;
} {
  const [pending, setPending] = useState<Pending | null>(null);
  const current = useRef<Pending | null>(null);

  const close = useCallback((value: boolean) => {
    const open = current.current;
    current.current = null;
    setPending(null);
    open?.answer(value);
  }, []);

  const confirm = useCallback(
    (options: ConfirmOptions) =>
      new Promise<boolean>((resolve) => {
        current.current?.answer(false);
        const next = { ...options, answer: resolve };
        current.current = next;
        setPending(next);
      }),
    [],
  );

  useEffect(() => () => current.current?.answer(false), []);
  useBackInterceptor(pending !== null, () => close(false));

  const dialog = (
    <Dialog open={pending !== null} onClose={() => close(false)} aria-labelledby="confirm-dialog-title">
      {pending ? (
        <>
          <DialogTitle id="confirm-dialog-title">{pending.title}</DialogTitle>
          <DialogContent>
            <DialogContentText>{pending.text}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>Cancelar</Button>
            <Button onClick={() => close(true)}>{pending.confirmLabel}</Button>
          </DialogActions>
        </>
      ) : null}
    </Dialog>
  );
  return { confirm, dialog };
}
