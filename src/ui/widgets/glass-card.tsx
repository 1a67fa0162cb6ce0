import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { alpha } from "@mui/material/styles";
import type { ReactNode } from "react";
import { useTavoColors } from "../../core/theme/color-palette-context";

/** A length in CSS pixels, or any CSS padding/margin text such as "8px 16px". */
export type BoxSpacing = number | string;

export interface GlassCardProps {
  readonly children?: ReactNode;
  /** Colour of the soft shadow under the card; defaults to the palette's `primary`. */
  readonly glowColor?: string;
  /** Inside the border; 16 on every side by default. */
  readonly padding?: BoxSpacing;
  /** Outside the border; none by default. */
  readonly margin?: BoxSpacing;
  /** Makes the whole card a button with a ripple; without it the card ignores taps. */
  readonly onTap?: () => void;
}

const RADIUS = 20;

const css = (spacing: BoxSpacing): string => (typeof spacing === "number" ? `${spacing}px` : spacing);

/** The app's card: rounded, hairline border, diagonal surface gradient and a coloured glow. */
export function GlassCard({ children, glowColor, padding = 16, margin, onTap }: GlassCardProps) {
  const colors = useTavoColors();
  const look = {
    display: "block",
    boxSizing: "border-box",
    margin: margin === undefined ? 0 : css(margin),
    padding: css(padding),
    borderRadius: `${RADIUS}px`,
    border: `1px solid ${colors.border}`,
    background: `linear-gradient(to bottom right, ${alpha(colors.surfaceHigh, 0.95)}, ${alpha(colors.surface, 0.95)})`,
    boxShadow: `0 8px 24px -6px ${alpha(glowColor ?? colors.primary, 0.18)}`,
    color: colors.textPrimary,
  } as const;

  if (!onTap) return <Box sx={look}>{children}</Box>;
  return (
    <ButtonBase
      component="div"
      onClick={onTap}
      sx={{
        ...look,
        textAlign: "inherit",
        font: "inherit",
        overflow: "hidden",
        "& .MuiTouchRipple-root": { borderRadius: `${RADIUS}px` },
      }}
    >
      {children}
    </ButtonBase>
  );
}
