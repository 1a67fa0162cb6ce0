import Box from "@mui/material/Box";
import { useTavoColors } from "../../core/theme/color-palette-context";

/** Share of the limit in use, 0 to 1; 0 when there is no positive limit. */
export function creditLimitRatio(usedMinor: number, limitMinor: number): number {
  if (limitMinor <= 0) return 0;
  return Math.min(1, Math.max(0, usedMinor / limitMinor));
}

/**
 * The whole percent of the limit in use, as the meter's name says it: rounded down, so that
 * "100 %" is said only once the limit is reached; beyond the limit its true share ("130 %"),
 * though the fill stops at full. 0 for a use of 0 or less and when there is no positive limit.
 */
export function creditLimitPercent(usedMinor: number, limitMinor: number): number {
  if (limitMinor <= 0 || usedMinor <= 0) return 0;
  return Math.floor((usedMinor * 100) / limitMinor);
}

export type CreditLimitLevel = "accent" | "warning" | "expense";

/** The palette role of the fill: calm below 70 % use, a warning from 70 %, alarm from 90 %. */
export function creditLimitLevel(ratio: number): CreditLimitLevel {
  if (ratio >= 0.9) return "expense";
  if (ratio >= 0.7) return "warning";
  return "accent";
}

export interface CreditLimitBarProps {
  readonly usedMinor: number;
  readonly limitMinor: number;
  /** What the meter measures, said before its share: "Límite usado" gives "Límite usado: 20 %". */
  readonly label: string;
}

/** How much of a limit is used, as a filled track that turns warning and then expense coloured. */
export function CreditLimitBar({ usedMinor, limitMinor, label }: CreditLimitBarProps) {
  const colors = useTavoColors();
  const ratio = creditLimitRatio(usedMinor, limitMinor);
  const level = creditLimitLevel(ratio);
  const percent = creditLimitPercent(usedMinor, limitMinor);
  return (
    <Box
      role="meter"
      aria-label={`${label}: ${percent} %`}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.min(100, percent)}
      aria-valuetext={`${percent} %`}
      sx={{ height: 8, borderRadius: "8px", backgroundColor: colors.border, overflow: "hidden" }}
    >
      <Box
        data-level={level}
        sx={{
          height: "100%",
          width: `${ratio * 100}%`,
          borderRadius: "8px",
          // A solid colour faded by a mask, so the colour can animate while the width jumps.
          backgroundColor: colors[level],
          maskImage: "linear-gradient(to right, rgba(0, 0, 0, 0.7), #000)",
          transition: "background-color 300ms",
        }}
      />
    </Box>
  );
}
