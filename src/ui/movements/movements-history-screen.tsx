import ExpandLess from "@mui/icons-material/ExpandLess";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Search from "@mui/icons-material/Search";
import SearchOff from "@mui/icons-material/SearchOff";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Collapse from "@mui/material/Collapse";
import Divider from "@mui/material/Divider";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { memo, type ReactNode, useCallback, useEffect, useMemo, useState } from "react";
import { Temporal } from "temporal-polyfill";
import { useTavoColors } from "../../core/theme/color-palette-context";
import { formatDateHeader } from "../../core/utils/date-format";
import { type AsyncValue, mapAsync } from "../../di/stream-provider";
import type { Account, AccountWithBalance } from "../../domain/model/account";
import type { Category } from "../../domain/model/category";
import type { MovementDayCount, MovementFilter } from "../../domain/model/movement-filter";
import { MovementKind } from "../../domain/model/movement-kind";
import { AsyncView } from "../kit/async-view";
import { type MovementPagerOptions, type PagedMovements, useMovementPager } from "../kit/movement-pager";
import { ScreenScaffold } from "../kit/screen-scaffold";
import { useService } from "../kit/use-service";
import { VirtualList } from "../kit/virtual-list";
import { useAppNavigation } from "../routing/app-navigation";
import { RoutePaths } from "../routing/route-paths";
import { ChipGroup, ChoiceChip } from "../widgets/choice-chip";
import { EmptyState } from "../widgets/empty-state";
import { frameAt, MovementCardRow, movementCardFrames } from "../widgets/movement-card-row";
import {
  activeAccountsProvider,
  allAccountsProvider,
  categoriesProvider,
  filterKey,
  movementDayCountsProvider,
  movementRepositoryProvider,
  windowStart,
} from "./movements-providers";

export type KindGroup = "income" | "expense" | "transfers" | "loans" | "debts";

export const KIND_GROUPS: readonly { group: KindGroup; label: string; kinds: readonly MovementKind[] }[] = [
  { group: "income", label: "Ingreso", kinds: [MovementKind.income] },
  { group: "expense", label: "Gasto", kinds: [MovementKind.expense] },
  { group: "transfers", label: "Transferencias", kinds: [MovementKind.transferIn, MovementKind.transferOut] },
  { group: "loans", label: "Préstamos", kinds: [MovementKind.loanDisbursement, MovementKind.loanRepayment] },
  { group: "debts", label: "Deudas", kinds: [MovementKind.debtDisbursement, MovementKind.debtRepayment] },
];

/** Months of each window, widened step by step; null is all history. */
const WINDOWS: readonly (number | null)[] = [3, 6, 12, 24, null];
const WINDOW_TEXTS = ["3 meses", "6 meses", "1 año", "2 años"];

/** Typing settles for this long before the search reaches the database. */
export const SEARCH_DEBOUNCE_MS = 250;
const PAGE_SIZE = 100;
const ROW_HEIGHT = 64;
const HEADER_HEIGHT = 44;

/**
 * Where each day's header and rows sit in the list: day `i` takes one header row, then its
 * movements, starting at row `rowStart[i]` and movement `movementStart[i]`.
 */
export interface HistoryLayout {
  readonly days: readonly MovementDayCount[];
  readonly rowStart: readonly number[];
  readonly movementStart: readonly number[];
  readonly rowCount: number;
  /** 1 at each header row: the list asks a size for every row on each new count, so a lookup must cost nothing. */
  readonly isHeader: Uint8Array;
}

export function historyLayout(days: readonly MovementDayCount[]): HistoryLayout {
  const rowStart: number[] = [];
  const movementStart: number[] = [];
  let rows = 0;
  let movements = 0;
  for (const day of days) {
    rowStart.push(rows);
    movementStart.push(movements);
    rows += day.count + 1;
    movements += day.count;
  }
  const isHeader = new Uint8Array(rows);
  for (const start of rowStart) isHeader[start] = 1;
  return { days, rowStart, movementStart, rowCount: rows, isHeader };
}

export type HistoryRow =
  | { readonly type: "header"; readonly day: Temporal.PlainDate }
  | { readonly type: "movement"; readonly index: number; readonly first: boolean; readonly last: boolean };

/** The header or movement at list row `row`, by binary search over the days. */
export function rowAt(layout: HistoryLayout, row: number): HistoryRow {
  let low = 0;
  let high = layout.days.length - 1;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (layout.rowStart[mid]! <= row) low = mid;
    else high = mid - 1;
  }
  const day = layout.days[low]!;
  const offset = row - layout.rowStart[low]!;
  if (offset === 0) return { type: "header", day: day.day };
  return {
    type: "movement",
    index: layout.movementStart[low]! + offset - 1,
    first: offset === 1,
    last: offset === day.count,
  };
}

function useDebounced<T>(value: T, millis: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), millis);
    return () => clearTimeout(timer);
  }, [value, millis]);
  return settled;
}

interface Counted {
  readonly filter: MovementFilter;
  readonly days: readonly MovementDayCount[];
}

/** The day counts with the filter they belong to, so one filter's counts never meet another's rows. */
function withFilter(
  filter: MovementFilter,
  value: AsyncValue<readonly MovementDayCount[]>,
): AsyncValue<Counted> {
  return mapAsync(value, (days) => ({ filter, days }));
}

const NO_ACCOUNTS: readonly Account[] = [];
const NO_ACTIVE_ACCOUNTS: readonly AccountWithBalance[] = [];
const NO_CATEGORIES: readonly Category[] = [];

export function MovementsHistoryScreen() {
  const [query, setQuery] = useState("");
  const [kindGroup, setKindGroup] = useState<KindGroup | null>(null);
  const [accountFilter, setAccountFilter] = useState<string | null>(null);
  const [categoryFilter, setCategoryFilter] = useState<string | null>(null);
  const [filtersExpanded, setFiltersExpanded] = useState(false);
  const [windowIndex, setWindowIndex] = useState(0);
  const noteQuery = useDebounced(query, SEARCH_DEBOUNCE_MS);

  const accounts = useAtomValue(activeAccountsProvider);
  // Rows name their account also once it is archived; only the filter offers active ones.
  const allAccounts = useAtomValue(allAccountsProvider);
  const categories = useAtomValue(categoriesProvider);

  const today = Temporal.Now.plainDateISO();
  const from = windowStart(WINDOWS[windowIndex]!, today);
  // The movements up to and including today; the end is fixed while the day lasts.
  const to = today.add({ days: 1 });
  const kinds = KIND_GROUPS.find((g) => g.group === kindGroup)?.kinds ?? null;
  const filter: MovementFilter = {
    from,
    to,
    kinds,
    accountId: accountFilter,
    categoryId: categoryFilter,
    noteQuery,
  };
  const key = filterKey(filter);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the filter
  const stableFilter = useMemo(() => filter, [key]);
  const counted = withFilter(stableFilter, useAtomValue(movementDayCountsProvider(stableFilter)));
  const setFilters = [kindGroup, accountFilter, categoryFilter].filter((f) => f !== null).length;

  const footer = useMemo(
    () => (
      <LoadMoreFooter windowIndex={windowIndex} onMore={() => setWindowIndex((i) => Math.min(i + 1, 4))} />
    ),
    [windowIndex],
  );

  return (
    <ScreenScaffold title="Historial de movimientos" fill>
      <Box sx={{ px: 2, pt: 2, display: "flex", flexDirection: "column", gap: 1 }}>
        <TextField
          label="Buscar por nota"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          fullWidth
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box>
          <Button
            onClick={() => setFiltersExpanded((open) => !open)}
            startIcon={filtersExpanded ? <ExpandLess /> : <ExpandMore />}
            aria-expanded={filtersExpanded}
          >
            {setFilters === 0 ? "Filtros" : `Filtros (${setFilters})`}
          </Button>
        </Box>
        <Collapse in={filtersExpanded} timeout={200} easing="ease-in-out" unmountOnExit>
          <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, pb: 1 }}>
            <ChipGroup hiddenLabel="Tipo">
              {KIND_GROUPS.map((g) => (
                <ChoiceChip
                  key={g.group}
                  label={g.label}
                  selected={kindGroup === g.group}
                  onClick={() => setKindGroup(kindGroup === g.group ? null : g.group)}
                />
              ))}
            </ChipGroup>
            <AsyncView value={accounts} orElse={NO_ACTIVE_ACCOUNTS}>
              {(active) =>
                active.length > 0 && (
                  <ChipGroup hiddenLabel="Cuenta">
                    {active.map((a) => (
                      <ChoiceChip
                        key={a.account.id}
                        label={a.account.name}
                        selected={accountFilter === a.account.id}
                        onClick={() => setAccountFilter(accountFilter === a.account.id ? null : a.account.id)}
                      />
                    ))}
                  </ChipGroup>
                )
              }
            </AsyncView>
            <AsyncView value={categories} orElse={NO_CATEGORIES}>
              {(offered) =>
                offered.length > 0 && (
                  <ChipGroup hiddenLabel="Categoría">
                    {offered.map((c) => (
                      <ChoiceChip
                        key={c.id}
                        label={c.name}
                        selected={categoryFilter === c.id}
                        onClick={() => setCategoryFilter(categoryFilter === c.id ? null : c.id)}
                      />
                    ))}
                  </ChipGroup>
                )
              }
            </AsyncView>
          </Box>
        </Collapse>
      </Box>
      <Divider />
      {/* The previous search stays while the next one loads, so the list never blinks between two. */}
      <AsyncView value={counted} keepLast="settled">
        {({ filter: countedFilter, days }) =>
          days.length === 0 ? (
            <Box sx={{ flex: 1, overflowY: "auto" }}>
              <EmptyState icon={SearchOff} message="Sin resultados" />
              {footer}
            </Box>
          ) : (
            <AsyncView value={allAccounts} orElse={NO_ACCOUNTS}>
              {(all) => <HistoryList filter={countedFilter} days={days} accounts={all} footer={footer} />}
            </AsyncView>
          )
        }
      </AsyncView>
    </ScreenScaffold>
  );
}

interface HistoryPages extends PagedMovements {
  readonly filter: MovementFilter;
}

const HISTORY_PAGES: MovementPagerOptions<HistoryPages> = {
  pageSize: PAGE_SIZE,
  // A wider window keeps the narrower one's whole pages on screen while they are read again.
  extendsList: (before, after) => onlyReachesFurtherBack(before.filter, after.filter),
};

interface HistoryListProps {
  readonly filter: MovementFilter;
  readonly days: readonly MovementDayCount[];
  readonly accounts: readonly Account[];
  readonly footer: ReactNode;
}

/** Drawn again only when the counts, accounts or footer change, not on each keystroke above it. */
const HistoryList = memo(function HistoryList({ filter, days, accounts, footer }: HistoryListProps) {
  const navigation = useAppNavigation();
  const repository = useService(movementRepositoryProvider);
  const colors = useTavoColors();
  const layout = useMemo(() => historyLayout(days), [days]);
  // New counts for the same filter mean the movements changed: the rows in view are read again.
  const pages = useMovementPager<HistoryPages>(
    {
      key: filterKey(filter),
      filter,
      count: movementCount(layout),
      delivery: days,
      read: (offset, limit) => repository.getMovementsPage(filter, offset, limit),
    },
    HISTORY_PAGES,
  );
  // The list tells rows, the pager wants movements; a day's header stands for its first one.
  const showRows = useCallback(
    (firstRow: number, lastRow: number) =>
      pages.show(movementAtOrAfter(layout, firstRow), movementAtOrAfter(layout, lastRow)),
    [layout, pages],
  );

  const byId = useMemo(() => new Map(accounts.map((a) => [a.id, a])), [accounts]);
  const frames = useMemo(() => movementCardFrames(colors, 4, ROW_HEIGHT), [colors]);
  const openMovement = useCallback(
    (id: string) => void navigation.push(RoutePaths.movementDetail(id)),
    [navigation],
  );
  const now = Temporal.Now.zonedDateTimeISO();

  const renderRow = (rowIndex: number) => {
    const row = rowAt(layout, rowIndex);
    if (row.type === "header") return <DayHeader text={formatDateHeader(row.day, now)} />;
    const movement = pages.at(row.index);
    const account = movement ? byId.get(movement.accountId) : undefined;
    return (
      <MovementCardRow
        movement={movement}
        currencyCode={account?.currencyCode ?? "USD"}
        accountName={account?.name}
        frame={frameAt(frames, row.first, row.last)}
        placeholder={PLACEHOLDER}
        onOpen={openMovement}
      />
    );
  };
  // Called for every row of the list on each layout: one array read, no date arithmetic.
  const estimateSize = useCallback(
    (row: number) => (layout.isHeader[row] === 1 ? HEADER_HEIGHT : ROW_HEIGHT),
    [layout],
  );

  return (
    // The window the rows belong to, for tests and benchmarks that wait for a wider one.
    <Box
      data-window-from={filter.from.toString()}
      sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      <VirtualList
        count={layout.rowCount}
        // Rows keep index keys: a key per movement would need the page of every row.
        estimateSize={estimateSize}
        renderRow={renderRow}
        onRangeChange={showRows}
        ariaLabel="Movimientos"
        footer={footer}
      />
    </Box>
  );
});

const DayHeader = memo(function DayHeader({ text }: { readonly text: string }) {
  return (
    <Typography variant="labelLarge" component="h2" sx={{ px: 3, pt: 2, pb: 1, height: HEADER_HEIGHT }}>
      {text}
    </Typography>
  );
});

const PLACEHOLDER = <div aria-hidden style={{ height: ROW_HEIGHT }} />;

/**
 * Whether `wider` is `narrower` reaching further back, and nothing else: its list then starts
 * with every movement of the narrower one, in the same order, since the newest come first.
 */
function onlyReachesFurtherBack(narrower: MovementFilter, wider: MovementFilter): boolean {
  return (
    Temporal.PlainDate.compare(wider.from, narrower.from) < 0 &&
    filterKey({ ...narrower, from: wider.from }) === filterKey(wider)
  );
}

function movementCount(layout: HistoryLayout): number {
  const last = layout.days.length - 1;
  return last < 0 ? 0 : layout.movementStart[last]! + layout.days[last]!.count;
}

/** The movement at a row, or for a day's header the first movement after it. */
function movementAtOrAfter(layout: HistoryLayout, row: number): number {
  const at = rowAt(layout, Math.min(row, layout.rowCount - 1));
  if (at.type === "movement") return at.index;
  const next = rowAt(layout, Math.min(row + 1, layout.rowCount - 1));
  return next.type === "movement" ? next.index : 0;
}

function LoadMoreFooter({
  windowIndex,
  onMore,
}: {
  readonly windowIndex: number;
  readonly onMore: () => void;
}) {
  const all = windowIndex >= WINDOW_TEXTS.length;
  return (
    <Box sx={{ py: 3, px: 2, display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}>
      <Typography variant="bodyMedium" component="p" sx={{ color: "text.secondary", textAlign: "center" }}>
        {all ? "Mostrando todo el historial" : `Mostrando los últimos ${WINDOW_TEXTS[windowIndex]}`}
      </Typography>
      {!all && (
        <Button variant="outlined" onClick={onMore}>
          Cargar movimientos más antiguos
        </Button>
      )}
    </Box>
  );
}

export default MovementsHistoryScreen;
