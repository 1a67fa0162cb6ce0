import Box from "@mui/material/Box";
import { useAtomValue } from "jotai";
import { type ReactNode, useEffect, useState } from "react";
import { useTavoColors } from "../../core/theme/color-palette-context";
import { monthAbbreviation } from "../../core/utils/date-format";
import type { AsyncValue } from "../../di/stream-provider";
import { ReportRange, type ReportSeries } from "../../domain/usecase/report-series";
import { AsyncView } from "../kit/async-view";
import { useFloatingAddButtonInset } from "../kit/floating-add-button";
import { ScreenScaffold } from "../kit/screen-scaffold";
import { Section } from "../kit/section";
import { useAppNavigation } from "../routing/app-navigation";
import { usePagePlace } from "../routing/page-context";
import { RoutePaths } from "../routing/route-paths";
import { BarChart } from "../widgets/charts/bar-chart";
import { BarChartPoint, DonutChartSlice, LineChartPoint } from "../widgets/charts/chart-points";
import { DonutChart } from "../widgets/charts/donut-chart";
import { LineAreaChart } from "../widgets/charts/line-area-chart";
import { ChipGroup, ChoiceChip } from "../widgets/choice-chip";
import { GlassCard } from "../widgets/glass-card";
import { UnconvertedCurrenciesWarning } from "../widgets/unconverted-currencies-warning";
import { CustomRangeDialog } from "./custom-range-dialog";
import {
  cardDueSeriesProvider,
  categoryBreakdownProvider,
  incomeExpenseSeriesProvider,
  netWorthSeriesProvider,
  reportsShownProvider,
} from "./reports-providers";

const PRESETS = [
  { months: 1, label: "1 mes" },
  { months: 6, label: "6 meses" },
  { months: 12, label: "1 año" },
] as const;

/** Four charts over the chosen months, all in the primary currency. */
export default function ReportsScreen() {
  const [range, setRange] = useState(() => new ReportRange(6));
  const [customMonths, setCustomMonths] = useState(3);
  const [dialogOpen, setDialogOpen] = useState(false);
  const custom = !PRESETS.some((preset) => preset.months === range.months);
  // The tab stays built while another is shown: its series wait until it is in sight again.
  const { top } = usePagePlace();
  const shown = useAtomValue(reportsShownProvider);
  useEffect(() => shown.next(top), [shown, top]);

  return (
    <ScreenScaffold title="Reportes">
      <ChipGroup hiddenLabel="Rango">
        {PRESETS.map((preset) => (
          <ChoiceChip
            key={preset.label}
            label={preset.label}
            selected={range.months === preset.months}
            onClick={() => setRange(new ReportRange(preset.months))}
          />
        ))}
        <ChoiceChip
          label={custom ? `Personalizado (${range.months} meses)` : "Personalizado"}
          selected={custom}
          onClick={() => setDialogOpen(true)}
        />
      </ChipGroup>
      <ReportCharts range={range} />
      {dialogOpen ? (
        <CustomRangeDialog
          initialMonths={custom ? range.months : customMonths}
          onClose={(months) => {
            setDialogOpen(false);
            if (months === null) return;
            setRange(new ReportRange(months));
            setCustomMonths(months);
          }}
        />
      ) : null}
    </ScreenScaffold>
  );
}

type AnySeries = AsyncValue<ReportSeries<unknown>>;

/**
 * The currencies any series had to leave out for want of a rate, once: each series is read in
 * turn and one without data adds none.
 */
function MissingRatesWarning({
  series,
  found = [],
}: {
  readonly series: readonly AnySeries[];
  readonly found?: readonly ReportSeries<unknown>[];
}) {
  const navigation = useAppNavigation();
  const [next, ...rest] = series;
  if (next !== undefined) {
    return (
      <AsyncView<ReportSeries<unknown> | null> value={next} orElse={null}>
        {(read) => <MissingRatesWarning series={rest} found={read === null ? found : [...found, read]} />}
      </AsyncView>
    );
  }
  const missing = new Set(found.flatMap((read) => [...read.unconvertedCurrencies]));
  if (missing.size === 0) return null;
  return (
    <UnconvertedCurrenciesWarning
      codes={missing}
      scope="estos reportes"
      onTap={() => void navigation.push(RoutePaths.currencies)}
    />
  );
}

function ReportCharts({ range }: { readonly range: ReportRange }) {
  const colors = useTavoColors();
  const breakdown = useAtomValue(categoryBreakdownProvider(range));
  const incomeExpense = useAtomValue(incomeExpenseSeriesProvider(range));
  const netWorth = useAtomValue(netWorthSeriesProvider(range));
  const cardDue = useAtomValue(cardDueSeriesProvider(range));
  return (
    <>
      <MissingRatesWarning series={[breakdown, incomeExpense, netWorth, cardDue]} />
      <ChartCard title="Gastos por categoría" series={breakdown}>
        {(series) => (
          <DonutChart
            currencyCode={series.currencyCode}
            slices={series.points.map(
              (item, i) => new DonutChartSlice(item.label, item.value, colors.chartColors[i % 8]!),
            )}
          />
        )}
      </ChartCard>
      <ChartCard title="Ingresos vs gastos" series={incomeExpense} overTime>
        {(series) => (
          <BarChart
            currencyCode={series.currencyCode}
            years={series.points.map((point) => point.year)}
            incomeColor={colors.income}
            expenseColor={colors.expense}
            points={series.points.map(
              (point) => new BarChartPoint(monthAbbreviation(point.month), point.income, point.expense),
            )}
          />
        )}
      </ChartCard>
      <ChartCard title="Evolución de patrimonio neto" series={netWorth} overTime>
        {(series) => (
          <LineAreaChart
            currencyCode={series.currencyCode}
            years={series.points.map((point) => point.year)}
            color={colors.primary}
            startAtZero={false}
            points={series.points.map(
              (point) => new LineChartPoint(monthAbbreviation(point.month), point.value),
            )}
          />
        )}
      </ChartCard>
      <ChartCard title="Evolución de cuota mensual de tarjetas" series={cardDue} overTime>
        {(series) => (
          <LineAreaChart
            currencyCode={series.currencyCode}
            years={series.points.map((point) => point.year)}
            color={colors.accent}
            startAtZero
            points={series.points.map(
              (point) => new LineChartPoint(monthAbbreviation(point.month), point.value),
            )}
          />
        )}
      </ChartCard>
    </>
  );
}

/**
 * One chart under its title, loading and failing on its own. A chart over time ends short of
 * the floating add button, so that the latest month is never hidden under it.
 */
function ChartCard<T>({
  title,
  series,
  overTime = false,
  children,
}: {
  readonly title: string;
  readonly series: AsyncValue<ReportSeries<T>>;
  readonly overTime?: boolean;
  readonly children: (series: ReportSeries<T>) => ReactNode;
}) {
  const { ref, inset } = useFloatingAddButtonInset();
  return (
    <Section title={title} landmark gap={1}>
      <GlassCard>
        <Box ref={overTime ? ref : undefined}>
          <Box sx={{ marginRight: `${inset}px` }}>
            <AsyncView value={series}>{children}</AsyncView>
          </Box>
        </Box>
      </GlassCard>
    </Section>
  );
}
