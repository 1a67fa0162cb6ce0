import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { TavoColorPalette } from "../../core/theme/color-palette";
import { useTavoColors } from "../../core/theme/color-palette-context";
import { formatDate } from "../../core/utils/date-format";
import type { RepaymentScheduleLine, RepaymentScheduleStatus } from "../../domain/model/repayment-schedule";
import { AmountText } from "./amount-text";
import { GlassCard } from "./glass-card";

const STATUS: Readonly<
  Record<RepaymentScheduleStatus, { text: string; color: (colors: TavoColorPalette) => string }>
> = {
  paid: { text: "Pagada", color: (c) => c.income },
  overdue: { text: "Vencida", color: (c) => c.expense },
  upcoming: { text: "Próxima", color: (c) => c.textSecondary },
};

export interface RepaymentScheduleCardProps {
  readonly lines: readonly RepaymentScheduleLine[];
}

/** The monthly lines of a loan or debt, each with its due date, amount and status. */
export function RepaymentScheduleCard({ lines }: RepaymentScheduleCardProps) {
  const colors = useTavoColors();
  return (
    <GlassCard>
      <Typography variant="titleMedium" component="h3" sx={{ mb: lines.length > 0 ? "8px" : 0 }}>
        Cronograma de pagos
      </Typography>
      {lines.map((line) => {
        const status = STATUS[line.status];
        const statusColor = status.color(colors);
        return (
          <Box key={line.number} sx={{ display: "flex", alignItems: "center", gap: "12px", py: "6px" }}>
            <Typography variant="bodyMedium" component="span" sx={{ minWidth: 28 }}>
              {`#${line.number}`}
            </Typography>
            <Typography variant="bodyMedium" component="span" sx={{ flex: 1, minWidth: 0 }} noWrap>
              {formatDate(line.dueDate)}
            </Typography>
            <Box sx={{ minWidth: 0, flexShrink: 1 }}>
              <AmountText money={line.amount} />
            </Box>
            <Box
              component="span"
              sx={{
                flexShrink: 0,
                borderRadius: "8px",
                px: "8px",
                py: "2px",
                fontSize: 12,
                fontWeight: 500,
                color: statusColor,
                backgroundColor: alpha(statusColor, 0.15),
              }}
            >
              {status.text}
            </Box>
          </Box>
        );
      })}
    </GlassCard>
  );
}
