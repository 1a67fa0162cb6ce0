import Add from "@mui/icons-material/Add";
import PieChartOutlined from "@mui/icons-material/PieChartOutlined";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { useTavoColors } from "../../core/theme/color-palette-context";
import type { Category } from "../../domain/model/category";
import { CategoryScope } from "../../domain/model/category-scope";
import type { BudgetProgress } from "../../domain/usecase/get-budget-progress-use-case";
import { AsyncView } from "../kit/async-view";
import { ScreenScaffold } from "../kit/screen-scaffold";
import { Section } from "../kit/section";
import { useAppNavigation } from "../routing/app-navigation";
import { RoutePaths } from "../routing/route-paths";
import { AmountText } from "../widgets/amount-text";
import { CreditLimitBar } from "../widgets/credit-limit-bar";
import { EmptyState } from "../widgets/empty-state";
import { GlassCard } from "../widgets/glass-card";
import { budgetProgressProvider, categoriesProvider } from "./budgets-providers";

const NO_CATEGORIES: readonly Category[] = [];

/** This month's spending against every budget, and the expense categories without one. */
export default function BudgetsScreen() {
  const progress = useAtomValue(budgetProgressProvider);
  const categories = useAtomValue(categoriesProvider);
  return (
    <ScreenScaffold title="Presupuestos">
      <AsyncView value={progress}>
        {(list) => (
          // The names stay while the categories read again, so rows never fall back to ids.
          <AsyncView value={categories} keepLast="data" orElse={NO_CATEGORIES}>
            {(names) => <BudgetSections list={list} categories={names} />}
          </AsyncView>
        )}
      </AsyncView>
    </ScreenScaffold>
  );
}

function BudgetSections({
  list,
  categories,
}: {
  readonly list: readonly BudgetProgress[];
  readonly categories: readonly Category[];
}) {
  const navigation = useAppNavigation();
  const names = new Map(categories.map((category) => [category.id, category.name]));
  const budgeted = new Set(list.map((entry) => entry.budget.categoryId));
  const unbudgeted = categories.filter(
    (category) =>
      (category.appliesTo === CategoryScope.expense || category.appliesTo === CategoryScope.both) &&
      !budgeted.has(category.id),
  );
  const open = (categoryId: string) => () => void navigation.push(RoutePaths.budgetForm(categoryId));
  return (
    <>
      <Section title="Este mes">
        {list.length === 0 ? (
          <EmptyState icon={PieChartOutlined} message="Sin presupuestos definidos" />
        ) : (
          <Box role="list" aria-label="Este mes" sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
            {list.map((entry) => (
              <BudgetRow
                key={entry.budget.id}
                name={names.get(entry.budget.categoryId) ?? entry.budget.categoryId}
                progress={entry}
                onTap={open(entry.budget.categoryId)}
              />
            ))}
          </Box>
        )}
      </Section>
      {unbudgeted.length > 0 && (
        <Section title="Sin presupuesto">
          <GlassCard padding="4px 0">
            <List aria-label="Sin presupuesto">
              {unbudgeted.map((category) => (
                <ListItem key={category.id} disablePadding>
                  <ListItemButton onClick={open(category.id)} sx={{ borderRadius: "12px", mx: 0.5 }}>
                    <ListItemText primary={category.name} />
                    <Add />
                  </ListItemButton>
                </ListItem>
              ))}
            </List>
          </GlassCard>
        </Section>
      )}
    </>
  );
}

function BudgetRow({
  name,
  progress,
  onTap,
}: {
  readonly name: string;
  readonly progress: BudgetProgress;
  readonly onTap: () => void;
}) {
  const colors = useTavoColors();
  const { budget, spent } = progress;
  const over = budget.limitMinor < spent.amountMinor;
  return (
    <Box role="listitem" aria-label={name}>
      <GlassCard onTap={onTap} glowColor={over ? colors.expense : undefined}>
        <Typography variant="titleMedium" component="h3" noWrap>
          {name}
        </Typography>
        <Box data-figure={`Gastado ${name}`} data-over={over} sx={{ my: 1 }}>
          <AmountText money={spent} textStyle="titleLarge" color={over ? colors.expense : undefined} />
        </Box>
        <CreditLimitBar
          usedMinor={spent.amountMinor}
          limitMinor={budget.limitMinor}
          label="Presupuesto usado"
        />
      </GlassCard>
    </Box>
  );
}
