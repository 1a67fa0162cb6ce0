import CheckCircle from "@mui/icons-material/CheckCircle";
import PieChartOutlined from "@mui/icons-material/PieChartOutlined";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { memo, type ReactNode, useCallback } from "react";
import { useTavoColors } from "../../core/theme/color-palette-context";
import type { AccountWithBalance } from "../../domain/model/account";
import type { Category } from "../../domain/model/category";
import { Money } from "../../domain/model/money";
import { type Movement, sameMovement } from "../../domain/model/movement";
import type { Note } from "../../domain/model/note";
import type { ScheduledPayment } from "../../domain/model/scheduled-payment";
import type { BudgetProgress } from "../../domain/usecase/get-budget-progress-use-case";
import type { HomeSummary } from "../../domain/usecase/get-home-summary-use-case";
import { AsyncView } from "../kit/async-view";
import { ScreenScaffold } from "../kit/screen-scaffold";
import { useAppNavigation } from "../routing/app-navigation";
import { RoutePaths } from "../routing/route-paths";
import { AmountText } from "../widgets/amount-text";
import { EmptyState } from "../widgets/empty-state";
import { GlassCard } from "../widgets/glass-card";
import { MovementListItem } from "../widgets/movement-list-item";
import { UnconvertedCurrenciesWarning } from "../widgets/unconverted-currencies-warning";
import {
  activeAccountsProvider,
  budgetProgressProvider,
  categoriesProvider,
  homeSummaryProvider,
  monthlyDebtSummaryProvider,
  topPendingNotesProvider,
  upcomingScheduledPaymentsProvider,
} from "./home-providers";
import { HomeSection, StatColumn } from "./home-section";

const NO_ACCOUNTS: readonly AccountWithBalance[] = [];
const NO_CATEGORIES: readonly Category[] = [];

interface AccountLookup {
  readonly names: ReadonlyMap<string, string>;
  readonly currencyOf: (id: string) => string;
}

/** Account id → name and currency, from the active accounts; none while they load. */
function WithAccountLookup({ children }: { readonly children: (lookup: AccountLookup) => ReactNode }) {
  const accounts = useAtomValue(activeAccountsProvider);
  return (
    <AsyncView value={accounts} orElse={NO_ACCOUNTS}>
      {(list) => {
        const names = new Map(list.map(({ account }) => [account.id, account.name]));
        const currencies = new Map(list.map(({ account }) => [account.id, account.currencyCode]));
        return children({ names, currencyOf: (id) => currencies.get(id) ?? "USD" });
      }}
    </AsyncView>
  );
}

/** The dashboard: totals, cards, budgets, what is coming and today, each leading to its screen. */
export default function HomeScreen() {
  const summary = useAtomValue(homeSummaryProvider);
  return (
    <ScreenScaffold title="Inicio">
      <AsyncView value={summary}>{(value) => <HomeBody summary={value} />}</AsyncView>
    </ScreenScaffold>
  );
}

function HomeBody({ summary }: { readonly summary: HomeSummary }) {
  const navigation = useAppNavigation();
  const colors = useTavoColors();
  return (
    <>
      {summary.unconvertedCurrencies.size > 0 ? (
        <UnconvertedCurrenciesWarning
          codes={summary.unconvertedCurrencies}
          scope="los totales de arriba"
          onTap={() => void navigation.push(RoutePaths.currencies)}
        />
      ) : null}
      <GlassCard>
        <Typography variant="bodyMedium" component="div">
          Patrimonio total
        </Typography>
        <Box data-figure="Patrimonio total" sx={{ mt: 0.5 }}>
          <AmountText money={summary.netWorth} textStyle="headlineMedium" />
        </Box>
      </GlassCard>
      <CardPair>
        <GlassCard glowColor={colors.income}>
          <StatColumn label="Ingresos del mes" amount={summary.monthIncome} color={colors.income} />
        </GlassCard>
        <GlassCard glowColor={colors.expense}>
          <StatColumn label="Gastos del mes" amount={summary.monthExpense} color={colors.expense} />
        </GlassCard>
      </CardPair>
      <CardSummary />
      <BudgetsSection />
      <UpcomingPaymentsSection />
      <PriorityNotesSection />
      <TodaySection summary={summary} />
    </>
  );
}

function CardPair({ children }: { readonly children: React.ReactNode }) {
  return <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 2 }}>{children}</Box>;
}

// The sections below read their own figures and take no props: memoised, each is drawn again
// when its figures change, not on every new summary.
const CardSummary = memo(function CardSummary() {
  const debt = useAtomValue(monthlyDebtSummaryProvider);
  return (
    <AsyncView value={debt} quiet>
      {(value) => (
        <CardPair>
          <GlassCard>
            <StatColumn label="Cuota mensual" amount={value.monthlyPayment} />
          </GlassCard>
          <GlassCard>
            <StatColumn label="Deuda total" amount={value.totalDebt} />
          </GlassCard>
        </CardPair>
      )}
    </AsyncView>
  );
});

const BudgetsSection = memo(function BudgetsSection() {
  const progress = useAtomValue(budgetProgressProvider);
  const categories = useAtomValue(categoriesProvider);
  return (
    <AsyncView value={progress} quiet>
      {(list) => (
        <AsyncView value={categories} orElse={NO_CATEGORIES}>
          {(names) => <BudgetsCard progress={list} categories={names} />}
        </AsyncView>
      )}
    </AsyncView>
  );
});

function BudgetsCard({
  progress,
  categories,
}: {
  readonly progress: readonly BudgetProgress[];
  readonly categories: readonly Category[];
}) {
  const navigation = useAppNavigation();
  const colors = useTavoColors();
  const openBudgets = () => void navigation.push(RoutePaths.budgets);
  const exceeded = progress.filter(({ budget, spent }) => budget.limitMinor < spent.amountMinor);
  const names = new Map(categories.map((category) => [category.id, category.name]));
  return (
    <HomeSection title={exceeded.length > 0 ? "Presupuestos superados" : "Presupuestos"} onMore={openBudgets}>
      {progress.length === 0 ? (
        <EmptyState
          icon={PieChartOutlined}
          message="Aún no tienes presupuestos definidos"
          actionLabel="Crear presupuesto"
          onAction={openBudgets}
        />
      ) : exceeded.length === 0 ? (
        <GlassCard>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
            <CheckCircle sx={{ color: colors.income }} />
            <Typography variant="bodyMedium" component="p">
              Ningún presupuesto excedido este mes
            </Typography>
          </Box>
        </GlassCard>
      ) : (
        <Box role="list" sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
          {exceeded.map(({ budget, spent }) => {
            const name = names.get(budget.categoryId) ?? budget.categoryId;
            return (
              <GlassCard key={budget.id} glowColor={colors.expense}>
                <Box role="listitem">
                  <Typography variant="bodyLarge" component="div" noWrap>
                    {name}
                  </Typography>
                  <Box data-figure={`Gastado en ${name}`}>
                    <AmountText money={spent} color={colors.expense} />
                  </Box>
                </Box>
              </GlassCard>
            );
          })}
        </Box>
      )}
    </HomeSection>
  );
}

const UpcomingPaymentsSection = memo(function UpcomingPaymentsSection() {
  const payments = useAtomValue(upcomingScheduledPaymentsProvider);
  return (
    <AsyncView value={payments} quiet>
      {(list) =>
        list.length === 0 ? null : (
          <WithAccountLookup>
            {({ currencyOf }) => <UpcomingPayments payments={list} currencyOf={currencyOf} />}
          </WithAccountLookup>
        )
      }
    </AsyncView>
  );
});

function UpcomingPayments({
  payments,
  currencyOf,
}: {
  readonly payments: readonly ScheduledPayment[];
  readonly currencyOf: (accountId: string) => string;
}) {
  const navigation = useAppNavigation();
  return (
    <HomeSection
      title="Próximos pagos programados"
      onMore={() => void navigation.push(RoutePaths.scheduledPayments)}
    >
      <GlassCard padding="4px 0">
        <List disablePadding>
          {payments.map((payment) => (
            <ListItem
              key={payment.id}
              secondaryAction={
                <AmountText money={new Money(Math.abs(payment.amountMinor), currencyOf(payment.accountId))} />
              }
            >
              <ListItemText
                primary={payment.description}
                secondary={`Día ${payment.dayOfMonth}`}
                slotProps={{ primary: { noWrap: true } }}
              />
            </ListItem>
          ))}
        </List>
      </GlassCard>
    </HomeSection>
  );
}

const PriorityNotesSection = memo(function PriorityNotesSection() {
  const notes = useAtomValue(topPendingNotesProvider);
  return (
    <AsyncView value={notes} quiet>
      {(list) => (list.length === 0 ? null : <PriorityNotes notes={list} />)}
    </AsyncView>
  );
});

function PriorityNotes({ notes }: { readonly notes: readonly Note[] }) {
  const navigation = useAppNavigation();
  const colors = useTavoColors();
  return (
    <HomeSection title="Notas pendientes prioritarias" onMore={() => void navigation.push(RoutePaths.notes)}>
      <GlassCard padding="4px 0">
        <List disablePadding>
          {notes.map((note) => (
            <ListItem
              key={note.id}
              secondaryAction={
                note.plannedPrice ? (
                  <AmountText
                    money={new Money(Math.abs(note.plannedPrice.amountMinor), note.plannedPrice.currencyCode)}
                  />
                ) : undefined
              }
            >
              <Box
                aria-hidden="true"
                sx={{
                  width: 8,
                  height: 8,
                  borderRadius: "50%",
                  bgcolor: colors.expense,
                  mr: 1.5,
                  flexShrink: 0,
                }}
              />
              <ListItemText primary={note.title} slotProps={{ primary: { noWrap: true } }} />
            </ListItem>
          ))}
        </List>
      </GlassCard>
    </HomeSection>
  );
}

function TodaySection({ summary }: { readonly summary: HomeSummary }) {
  return (
    <WithAccountLookup>{(lookup) => <TodayMovements summary={summary} lookup={lookup} />}</WithAccountLookup>
  );
}

function TodayMovements({
  summary,
  lookup: { names, currencyOf },
}: {
  readonly summary: HomeSummary;
  readonly lookup: AccountLookup;
}) {
  const navigation = useAppNavigation();
  const onOpen = useCallback(
    (id: string) => void navigation.push(RoutePaths.movementDetail(id)),
    [navigation],
  );
  return (
    <HomeSection title="Hoy" onMore={() => void navigation.push(RoutePaths.movements)}>
      {summary.todayMovements.length === 0 ? (
        <Typography variant="bodyMedium" component="p" sx={{ textAlign: "center", py: 2 }}>
          Sin movimientos hoy
        </Typography>
      ) : (
        <GlassCard padding="4px">
          <Box role="list">
            {summary.todayMovements.map((movement) => (
              <TodayRow
                key={movement.id}
                movement={movement}
                currencyCode={currencyOf(movement.accountId)}
                accountName={names.get(movement.accountId)}
                onOpen={onOpen}
              />
            ))}
          </Box>
        </GlassCard>
      )}
    </HomeSection>
  );
}

interface TodayRowProps {
  readonly movement: Movement;
  readonly currencyCode: string;
  readonly accountName: string | undefined;
  readonly onOpen: (movementId: string) => void;
}

/**
 * Each write reads today's movements again as new objects: a row is drawn again only when what
 * it shows changed, so a booking draws one new row, not every row of the day.
 */
const TodayRow = memo(
  function TodayRow({ movement, currencyCode, accountName, onOpen }: TodayRowProps) {
    const id = movement.id;
    const onTap = useCallback(() => onOpen(id), [id, onOpen]);
    return (
      <Box role="listitem">
        <MovementListItem
          movement={movement}
          currencyCode={currencyCode}
          accountName={accountName}
          onTap={onTap}
        />
      </Box>
    );
  },
  (before, after) =>
    sameMovement(before.movement, after.movement) &&
    before.currencyCode === after.currencyCode &&
    before.accountName === after.accountName &&
    before.onOpen === after.onOpen,
);
