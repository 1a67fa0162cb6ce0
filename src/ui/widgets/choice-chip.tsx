import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

interface ChoiceChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onClick: () => void;
  /** Shown but not choosable. */
  readonly disabled?: boolean;
}

/** One chip of a single-choice row; its pressed state tells assistive technology which is chosen. */
export function ChoiceChip({ label, selected, onClick, disabled = false }: ChoiceChipProps) {
  return (
    <Chip
      label={label}
      clickable
      color={selected ? "primary" : "default"}
      variant={selected ? "filled" : "outlined"}
      aria-pressed={selected}
      disabled={disabled}
      onClick={onClick}
    />
  );
}

/**
 * A wrapping row of chips with its label above; `hiddenLabel` names the row for assistive
 * technology only, where the screen shows no label.
 */
export function ChipGroup({
  label,
  hiddenLabel,
  children,
}: {
  readonly label?: string;
  readonly hiddenLabel?: string;
  readonly children: ReactNode;
}) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      {label !== undefined && (
        <Typography variant="labelLarge" component="p">
          {label}
        </Typography>
      )}
      <Box role="group" aria-label={label ?? hiddenLabel} sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {children}
      </Box>
    </Box>
  );
}
