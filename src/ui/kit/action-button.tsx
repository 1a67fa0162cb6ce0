import Button, { type ButtonProps } from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type { ScreenAction } from "./use-action";

type ActionButtonProps = Omit<ButtonProps, "onClick" | "action"> & {
  readonly action: ScreenAction<[]>;
};

/** A button that runs `action`, shows that it is busy and takes no second tap meanwhile. */
export function ActionButton({ action, disabled, children, startIcon, ...rest }: ActionButtonProps) {
  return (
    <Button
      {...rest}
      disabled={disabled || action.busy}
      aria-busy={action.busy || undefined}
      startIcon={action.busy ? <CircularProgress size={18} color="inherit" /> : startIcon}
      onClick={() => action.run()}
    >
      {children}
    </Button>
  );
}
