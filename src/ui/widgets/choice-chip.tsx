import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

interface ChoiceChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onClick: () => void;
}

/** One chip of a single-choice row; its pressed state tells assistive technology which is chosen. */
export function ChoiceChip({ label, selected, onClick }: ChoiceChipProps) {
  return (
    <Chip
      label={label}
      clickable
      color={selected ? "primary" : "default"}
      variant={selected ? "filled" : "outlined"}
      aria-pressed={selected}
      onClick={onClick}
    />
  );
}

/** A label above a wrapping row of chips. */
export function ChipGroup({ label, children }: { readonly label?: string; readonly children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      {label !== undefined && (
        <Typography variant="labelLarge" component="p">
          {label}
        </Typography>
      )}
      <Box role="group" aria-label={label} sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {children}
      </Box>
    </Box>
  );
}
