import WarningAmber from "@mui/icons-material/WarningAmber";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTavoColors } from "../../core/theme/color-palette-context";
import { GlassCard } from "./glass-card";

/**
 * Names the currencies whose money a total leaves out for want of a rate; a tap leads to
 * where rates are kept. `scope` ends the sentence: where the totals are that leave it out.
 */
export function UnconvertedCurrenciesWarning({
  codes,
  scope,
  onTap,
}: {
  readonly codes: ReadonlySet<string>;
  readonly scope: string;
  readonly onTap: () => void;
}) {
  const colors = useTavoColors();
  return (
    <GlassCard glowColor={colors.warning} onTap={onTap}>
      <Box role="alert" sx={{ display: "flex", gap: 1.5, alignItems: "flex-start" }}>
        <WarningAmber sx={{ color: colors.warning }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="titleMedium" component="p" sx={{ color: colors.warning }}>
            Faltan tasas de cambio
          </Typography>
          <Typography variant="bodyMedium" component="p">
            {`El dinero en ${[...codes].join(", ")} no está incluido en ${scope}. Toca aquí para configurar la tasa de cambio.`}
          </Typography>
        </Box>
      </Box>
    </GlassCard>
  );
}
