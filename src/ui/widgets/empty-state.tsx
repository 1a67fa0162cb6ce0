import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useTavoColors } from "../../core/theme/color-palette-context";
import type { IconComponent } from "./icon-type";

export interface EmptyStateProps {
  readonly icon: IconComponent;
  readonly message: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
}

/** What a list shows when it has nothing; the button appears only with both label and action. */
export function EmptyState({ icon: Icon, message, actionLabel, onAction }: EmptyStateProps) {
  const colors = useTavoColors();
  return (
    <Box
      sx={{ py: "40px", display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}
    >
      <Icon sx={{ fontSize: 52, color: colors.textMuted }} />
      <Typography variant="bodyMedium" component="p" sx={{ mt: "12px", color: colors.textSecondary }}>
        {message}
      </Typography>
      {actionLabel !== undefined && onAction !== undefined && (
        <Button variant="outlined" onClick={onAction} sx={{ mt: "16px" }}>
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}
