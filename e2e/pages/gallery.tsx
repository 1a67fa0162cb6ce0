// Test-only page: every shared control and chart with sample data, in the theme named by ?theme=.
import "../../src/core/theme/fonts";
import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import SearchOff from "@mui/icons-material/SearchOff";
import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { type ReactNode, StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { Temporal } from "temporal-polyfill";
import { buildTavoDarkTheme, buildTavoLightTheme } from "../../src/core/theme/app-theme";
import { useTavoColors } from "../../src/core/theme/color-palette-context";
import { formatMoney } from "../../src/core/utils/money-format";
import { Money } from "../../src/domain/model/money";
import type { Movement } from "../../src/domain/model/movement";
import { MovementKind } from "../../src/domain/model/movement-kind";
import type { RepaymentScheduleLine } from "../../src/domain/model/repayment-schedule";
import { AmountText } from "../../src/ui/widgets/amount-text";
import { AppVersionText } from "../../src/ui/widgets/app-version-text";
import { asyncErrorView, asyncLoadingView } from "../../src/ui/widgets/async-views";
import { BarChart } from "../../src/ui/widgets/charts/bar-chart";
import { BarChartPoint, DonutChartSlice, LineChartPoint } from "../../src/ui/widgets/charts/chart-points";
import { DonutChart } from "../../src/ui/widgets/charts/donut-chart";
import { LineAreaChart } from "../../src/ui/widgets/charts/line-area-chart";
import { CreditLimitBar } from "../../src/ui/widgets/credit-limit-bar";
import { DateTimeRow } from "../../src/ui/widgets/date-field";
import { EmptyState } from "../../src/ui/widgets/empty-state";
import { GlassCard } from "../../src/ui/widgets/glass-card";
import { colorFromHex, iconForKey } from "../../src/ui/widgets/icon-mapping";
import { MoneyField } from "../../src/ui/widgets/money-field";
import { MovementListItem } from "../../src/ui/widgets/movement-list-item";
import { RepaymentScheduleCard } from "../../src/ui/widgets/repayment-schedule-card";

const themeName = new URLSearchParams(location.search).get("theme") === "light" ? "light" : "dark";
const theme = themeName === "light" ? buildTavoLightTheme() : buildTavoDarkTheme();

function Section({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <Box component="section" sx={{ display: "flex", flexDirection: "column", gap: "12px", minWidth: 0 }}>
      <Typography variant="titleMedium" component="h2">
        {title}
      </Typography>
      {children}
    </Box>
  );
}

const today = Temporal.PlainDate.from("2024-03-05");

const movement = (
  id: string,
  kind: MovementKind,
  amountMinor: number,
  minute: number,
  note: string | null,
): Movement => ({
  id,
  accountId: "a1",
  kind,
  amountMinor,
  categoryId: null,
  occurredOn: today,
  occurredMinuteOfDay: minute,
  note,
  installmentPurchaseId: null,
});

const MOVEMENTS: readonly [Movement, string | undefined][] = [
  [movement("1", MovementKind.income, 250000, 545, "Salario de marzo"), "Banco"],
  [movement("2", MovementKind.expense, 4590, 750, "Almuerzo"), "Tarjeta Visa"],
  [movement("3", MovementKind.transferIn, 100000, 780, null), "Ahorros"],
  [movement("4", MovementKind.transferOut, 100000, 780, null), "Banco"],
  [movement("5", MovementKind.loanDisbursement, 50000, 900, "Préstamo a Ana"), undefined],
  [movement("6", MovementKind.loanRepayment, 10000, 960, null), undefined],
  [movement("7", MovementKind.debtDisbursement, 300000, 1020, null), "Banco"],
  [movement("8", MovementKind.debtRepayment, 25000, 1080, "Cuota 1"), "Banco"],
  [movement("9", MovementKind.adjustment, -500, 1200, "Conciliación"), "Efectivo"],
  [
    movement(
      "10",
      MovementKind.adjustment,
      1234567,
      1439,
      "Ajuste de saldo con una nota muy larga que no cabe en la fila",
    ),
    "Cuenta con nombre largo",
  ],
];

const SCHEDULE: readonly RepaymentScheduleLine[] = [
  {
    number: 1,
    dueDate: Temporal.PlainDate.from("2024-01-05"),
    amount: new Money(33334, "USD"),
    status: "paid",
  },
  {
    number: 2,
    dueDate: Temporal.PlainDate.from("2024-02-05"),
    amount: new Money(33333, "USD"),
    status: "overdue",
  },
  {
    number: 3,
    dueDate: Temporal.PlainDate.from("2024-03-05"),
    amount: new Money(33333, "USD"),
    status: "upcoming",
  },
];

const CATEGORIES: readonly [string, string, string][] = [
  ["payments", "Salario", "#2EE6A6"],
  ["sell", "Ventas", "#23D9D9"],
  ["trending_up", "Dividendos", "#7C5CFC"],
  ["shopping_cart", "Mercado", "#FF3B6B"],
  ["restaurant", "Restaurante", "#FF7CD3"],
  ["directions_car", "Transporte", "#5CA8FC"],
  ["work", "Trabajo", "#8B93B0"],
  ["bank", "Banco", "802EE6A6"],
  ["BANK", "Clave desconocida", "rojo"],
];

const MONTHS = ["oct", "nov", "dic", "ene", "feb", "mar"];

function Gallery() {
  const colors = useTavoColors();
  const [amount, setAmount] = useState(0);
  const [date, setDate] = useState(today);
  const [minute, setMinute] = useState(545);
  const [taps, setTaps] = useState(0);

  const spending = [
    ["Mercado", 185000],
    ["Restaurante", 92000],
    ["Transporte", 64000],
    ["Salud", 30000],
    ["Estudios", 21000],
    ["Comunicación", 9000],
  ].map(([label, value], i) => new DonutChartSlice(String(label), Number(value), colors.chartColors[i % 8]!));
  const monthly = MONTHS.map(
    (m, i) =>
      new BarChartPoint(
        m,
        [420000, 380000, 610000, 400000, 0, 455000][i]!,
        [310000, 402000, 720000, 150000, 0, 240000][i]!,
      ),
  );
  const netWorth = MONTHS.map(
    (m, i) => new LineChartPoint(m, [1200000, 1250000, 1140000, 1390000, 1390000, 1605000][i]!),
  );
  const dues = MONTHS.map((m, i) => new LineChartPoint(m, [45000, 52000, 80000, 30000, 0, 61000][i]!));

  return (
    <Box
      component="main"
      sx={{
        maxWidth: 1040,
        mx: "auto",
        px: "16px",
        py: "24px",
        display: "grid",
        gap: "28px",
        gridTemplateColumns: { xs: "minmax(0, 1fr)", md: "repeat(2, minmax(0, 1fr))" },
        alignItems: "start",
      }}
    >
      <Box sx={{ gridColumn: "1 / -1" }}>
        <Typography variant="headlineMedium" component="h1">
          Galería de controles
        </Typography>
        <Typography variant="bodyMedium" component="p">
          {`Tema ${themeName === "light" ? "claro" : "oscuro"} · `}
          <AppVersionText />
        </Typography>
      </Box>

      <Section title="Tarjetas">
        <GlassCard>
          <Typography variant="bodyMedium">Patrimonio total</Typography>
          <AmountText money={new Money(160500000, "USD")} textStyle="headlineMedium" />
        </GlassCard>
        <Box sx={{ display: "flex", gap: "12px" }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <GlassCard glowColor={colors.income}>
              <Typography variant="bodyMedium">Ingresos del mes</Typography>
              <AmountText money={new Money(455000, "USD")} color={colors.income} textStyle="titleLarge" />
            </GlassCard>
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <GlassCard glowColor={colors.expense}>
              <Typography variant="bodyMedium">Gastos del mes</Typography>
              <AmountText money={new Money(-24000000, "COP")} color={colors.expense} textStyle="titleLarge" />
            </GlassCard>
          </Box>
        </Box>
        <GlassCard glowColor={colors.warning} onTap={() => setTaps((n) => n + 1)}>
          <Typography variant="titleMedium" sx={{ color: colors.warning }}>
            Tarjeta que se puede tocar
          </Typography>
          <Typography variant="bodyMedium" data-testid="card-taps">{`Toques: ${taps}`}</Typography>
        </GlassCard>
      </Section>

      <Section title="Montos">
        <GlassCard>
          <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
            <AmountText money={new Money(123456789, "USD")} />
            <AmountText
              money={new Money(2500, "EUR")}
              withSign
              color={colors.income}
              textStyle="labelLarge"
            />
            <AmountText
              money={new Money(-2500, "GBP")}
              withSign
              color={colors.expense}
              textStyle="labelLarge"
            />
            <Box sx={{ width: 120, border: `1px dashed ${colors.border}` }}>
              <AmountText money={new Money(999999999999999, "COP")} textStyle="titleLarge" />
            </Box>
          </Box>
        </GlassCard>
      </Section>

      <Section title="Campos">
        <GlassCard>
          <Box sx={{ display: "flex", flexDirection: "column", gap: "16px" }}>
            <DateTimeRow
              date={date}
              minuteOfDay={minute}
              onDateChanged={setDate}
              onMinuteChanged={setMinute}
            />
            <MoneyField
              initialMinor={0}
              currencyCode="USD"
              label="Monto"
              onChanged={setAmount}
              textStyle="headlineSmall"
            />
            <Typography variant="bodyMedium" data-testid="money-value">{`Valor: ${amount}`}</Typography>
            <MoneyField initialMinor={123456} currencyCode="COP" label="Saldo inicial" onChanged={() => {}} />
          </Box>
        </GlassCard>
      </Section>

      <Section title="Movimientos">
        <GlassCard padding="8px 0">
          {MOVEMENTS.map(([m, account]) => (
            <MovementListItem
              key={m.id}
              movement={m}
              currencyCode="USD"
              accountName={account}
              onTap={() => {}}
            />
          ))}
        </GlassCard>
      </Section>

      <Section title="Límite de crédito">
        <GlassCard>
          <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
            {[
              [0, 10000],
              [4000, 10000],
              [6999, 10000],
              [7000, 10000],
              [9000, 10000],
              [12000, 10000],
              [5000, 0],
            ].map(([used, limit]) => (
              <Box key={`${used}-${limit}`} sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
                <Typography variant="labelMedium" sx={{ width: 150, flexShrink: 0 }}>
                  {`${formatMoney(new Money(used!, "USD"))} de ${formatMoney(new Money(limit!, "USD"))}`}
                </Typography>
                <Box sx={{ flex: 1 }}>
                  <CreditLimitBar usedMinor={used!} limitMinor={limit!} label="Límite usado" />
                </Box>
              </Box>
            ))}
          </Box>
        </GlassCard>
      </Section>

      <Section title="Cronograma">
        <RepaymentScheduleCard lines={SCHEDULE} />
        <RepaymentScheduleCard lines={[]} />
      </Section>

      <Section title="Iconos y colores">
        <GlassCard>
          <Box
            sx={{ display: "grid", gridTemplateColumns: "repeat(auto-fill, minmax(96px, 1fr))", gap: "12px" }}
          >
            {CATEGORIES.map(([key, name, hex]) => {
              const Icon = iconForKey(key);
              const color = colorFromHex(hex);
              return (
                <Box
                  key={name}
                  sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "4px" }}
                >
                  <Box
                    sx={{
                      width: 44,
                      height: 44,
                      borderRadius: "50%",
                      display: "flex",
                      alignItems: "center",
                      justifyContent: "center",
                      backgroundColor: `color-mix(in srgb, ${color} 20%, transparent)`,
                    }}
                  >
                    <Icon sx={{ color }} />
                  </Box>
                  <Typography variant="labelMedium" sx={{ textAlign: "center" }}>
                    {name}
                  </Typography>
                </Box>
              );
            })}
          </Box>
        </GlassCard>
      </Section>

      <Section title="Estados">
        <GlassCard>
          <EmptyState
            icon={AccountBalanceWalletOutlined}
            message="No tienes cuentas todavía"
            actionLabel="Agregar cuenta"
            onAction={() => {}}
          />
        </GlassCard>
        <GlassCard>
          <EmptyState icon={SearchOff} message="Sin resultados" />
        </GlassCard>
        <GlassCard>{asyncLoadingView()}</GlassCard>
        <GlassCard>{asyncErrorView(new Error("sin conexión"))}</GlassCard>
      </Section>

      <Section title="Gastos por categoría">
        <GlassCard>
          <DonutChart slices={spending} currencyCode="USD" />
        </GlassCard>
        <GlassCard>
          <DonutChart slices={[new DonutChartSlice("Nada", 0, colors.chartColors[0]!)]} currencyCode="USD" />
        </GlassCard>
      </Section>

      <Section title="Ingresos vs gastos">
        <GlassCard>
          <BarChart
            points={monthly}
            incomeColor={colors.income}
            expenseColor={colors.expense}
            currencyCode="USD"
          />
        </GlassCard>
        <GlassCard>
          <BarChart
            points={[]}
            incomeColor={colors.income}
            expenseColor={colors.expense}
            currencyCode="USD"
          />
        </GlassCard>
      </Section>

      <Section title="Evolución de patrimonio neto">
        <GlassCard>
          <Box data-testid="net-worth-chart">
            <LineAreaChart points={netWorth} color={colors.primary} currencyCode="USD" startAtZero={false} />
          </Box>
        </GlassCard>
      </Section>

      <Section title="Evolución de cuota mensual de tarjetas">
        <GlassCard>
          <LineAreaChart points={dues} color={colors.accent} currencyCode="USD" startAtZero />
        </GlassCard>
        <GlassCard>
          <LineAreaChart points={dues.slice(0, 1)} color={colors.accent} currencyCode="USD" startAtZero />
        </GlassCard>
      </Section>
    </Box>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <Gallery />
    </ThemeProvider>
  </StrictMode>,
);
