import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";
import { useTavoColors } from "../../../core/theme/color-palette-context";
import { formatMoney } from "../../../core/utils/money-format";
import { Money } from "../../../domain/model/money";
import { FitText } from "../fit-text";
import { useElementWidth } from "../use-element-width";
import { barGroupLayout, barHeightFraction, barPath, barScaleMax } from "./bar-chart-layout";
import { ChartMessage } from "./chart-message";
import type { BarChartPoint } from "./chart-points";
import { toggleSelection, useChartSelection } from "./chart-selection";
import { PeriodLabelRow } from "./period-label-row";
import { periodNames } from "./period-labels";

export interface BarChartProps {
  readonly points: readonly BarChartPoint[];
  /** The first bar of each pair. */
  readonly incomeColor: string;
  /** The second bar of each pair. */
  readonly expenseColor: string;
  readonly currencyCode: string;
  /** The calendar year of each period, when the points are months: the labels then name the years they cross. */
  readonly years?: readonly number[];
}

const PLOT_HEIGHT = 180;
const LABEL_GAP = 6;
// One line of the label-medium style (12 px at line height 1.33).
const LABEL_HEIGHT = 16;
const BAR_AREA_HEIGHT = PLOT_HEIGHT - LABEL_GAP - LABEL_HEIGHT;

/** Income against expense per period, as pairs of bars; tapping a pair shows its amounts. */
export function BarChart({ points, incomeColor, expenseColor, currencyCode, years }: BarChartProps) {
  const colors = useTavoColors();
  const [selected, setSelected] = useChartSelection(points);
  const { ref: plotRef, width: plotWidth } = useElementWidth();

  if (points.length === 0) return <ChartMessage height={160} text="Sin datos suficientes" />;

  const max = barScaleMax(points);
  const groupWidth = plotWidth / points.length;
  const layout = barGroupLayout(groupWidth);
  const chosen = selected === null ? undefined : points[selected];
  const money = (amount: number) => formatMoney(new Money(amount, currencyCode));
  const labels = points.map((point) => point.label);
  const names = periodNames(labels, years);

  return (
    <Box>
      <FitText
        sx={(theme) => ({ ...theme.typography.labelMedium, height: 20, lineHeight: "20px" })}
        data-testid="bar-chart-header"
      >
        {chosen === undefined ? (
          "Toca una barra para ver el detalle"
        ) : (
          <>
            {`${chosen.label}:  `}
            <Box component="span" sx={{ color: incomeColor, fontWeight: 700 }}>
              {money(chosen.income)}
            </Box>
            {"  /  "}
            <Box component="span" sx={{ color: expenseColor, fontWeight: 700 }}>
              {money(chosen.expense)}
            </Box>
          </>
        )}
      </FitText>
      <Box
        ref={plotRef}
        sx={{ position: "relative", mt: "8px", height: PLOT_HEIGHT, display: "flex", alignItems: "flex-end" }}
      >
        {points.map((point, index) => {
          const isSelected = index === selected;
          const incomeHeight = barHeightFraction(point.income, max) * BAR_AREA_HEIGHT;
          const expenseHeight = barHeightFraction(point.expense, max) * BAR_AREA_HEIGHT;
          return (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: periods have no identity of their own
              key={index}
              role="button"
              aria-pressed={isSelected}
              aria-label={names[index]}
              onClick={() => setSelected(toggleSelection(selected, index))}
              sx={{
                flex: 1,
                minWidth: 0,
                height: "100%",
                cursor: "pointer",
                borderRadius: "6px",
                backgroundColor: isSelected ? alpha(colors.primary, 0.12) : "transparent",
                display: "flex",
                flexDirection: "column",
                WebkitTapHighlightColor: "transparent",
              }}
            >
              <svg
                width="100%"
                height={BAR_AREA_HEIGHT}
                aria-hidden="true"
                style={{ display: "block", overflow: "visible" }}
              >
                <path
                  d={barPath(layout.incomeX, BAR_AREA_HEIGHT, layout.barWidth, incomeHeight)}
                  fill={incomeColor}
                />
                <path
                  d={barPath(layout.expenseX, BAR_AREA_HEIGHT, layout.barWidth, expenseHeight)}
                  fill={expenseColor}
                />
              </svg>
            </Box>
          );
        })}
        {/* Over the columns' feet, so a label may take more room than its own column. */}
        <PeriodLabelRow labels={labels} years={years} plotWidth={plotWidth} height={LABEL_HEIGHT} />
      </Box>
    </Box>
  );
}
