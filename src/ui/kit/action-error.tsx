import Typography from "@mui/material/Typography";
import type { ScreenAction } from "./use-action";

/** The failure of an action, where the screen places it; nothing while there is none. */
export function ActionError({ action }: { readonly action: Pick<ScreenAction<never>, "error"> }) {
  if (!action.error) return null;
  return (
    <Typography role="alert" variant="bodyMedium" component="p" sx={{ color: "error.main", my: 1 }}>
      {action.error}
    </Typography>
  );
}
