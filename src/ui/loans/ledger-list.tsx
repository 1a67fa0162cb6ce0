import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { useTavoColors } from "../../core/theme/color-palette-context";
import type { LedgerEntryWithOutstanding } from "../../domain/model/ledger-entry";
import { Money } from "../../domain/model/money";
import { AsyncView } from "../kit/async-view";
import { errorText } from "../kit/error-text";
import { Section } from "../kit/section";
import { useAppNavigation } from "../routing/app-navigation";
import { AmountText } from "../widgets/amount-text";
import { GlassCard } from "../widgets/glass-card";
import { openTotals } from "./ledger-figures";
import type { LedgerKind } from "./ledger-kind";

/** The loans or the debts of the tab: what is still open, the open entries, then the settled. */
export function LedgerList({ kind }: { readonly kind: LedgerKind }) {
  const list = useAtomValue(kind.allProvider);
  return <AsyncView value={list}>{(entries) => <LedgerListBody kind={kind} entries={entries} />}</AsyncView>;
}

function LedgerListBody({
  kind,
  entries,
}: {
  readonly kind: LedgerKind;
  readonly entries: readonly LedgerEntryWithOutstanding[];
}) {
  const open = entries.filter((e) => e.entry.standing !== "settled");
  const settled = entries.filter((e) => e.entry.standing === "settled");
  const totals = openTotals(entries);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
      <GlassCard>
        <Typography variant="bodyMedium" component="p" sx={{ mb: 0.5 }}>
          {kind.texts.totalLabel}
        </Typography>
        {totals.map((total, i) =>
          total instanceof Money ? (
            <Box key={total.currencyCode} data-figure={`${kind.texts.totalLabel} ${total.currencyCode}`}>
              <AmountText money={total} textStyle="headlineLarge" />
            </Box>
          ) : (
            <Typography key={`error-${String(i)}`} variant="bodyMedium" component="p">
              {errorText(total)}
            </Typography>
          ),
        )}
      </GlassCard>
      <Group kind={kind} heading={kind.texts.openHeading} entries={open} />
      {settled.length > 0 ? <Group kind={kind} heading="Historial" entries={settled} /> : null}
    </Box>
  );
}

function Group({
  kind,
  heading,
  entries,
}: {
  readonly kind: LedgerKind;
  readonly heading: string;
  readonly entries: readonly LedgerEntryWithOutstanding[];
}) {
  return (
    <Section title={heading} landmark gap={1}>
      <Box role="list" sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
        {entries.map((e) => (
          <EntryRow key={e.entry.id} kind={kind} item={e} />
        ))}
      </Box>
    </Section>
  );
}

function EntryRow({ kind, item }: { readonly kind: LedgerKind; readonly item: LedgerEntryWithOutstanding }) {
  const navigation = useAppNavigation();
  const colors = useTavoColors();
  const { entry, outstanding } = item;
  return (
    <Box role="listitem">
      <GlassCard onTap={() => void navigation.push(kind.detailPath(entry.id))}>
        <Typography variant="titleMedium" component="p" noWrap>
          {entry.counterpartName}
        </Typography>
        <Typography variant="labelSmall" component="p" sx={{ color: colors.textSecondary }}>
          {kind.texts.standing[entry.standing]}
        </Typography>
        <Box data-figure={`Pendiente ${entry.counterpartName}`}>
          {outstanding instanceof Money ? (
            <AmountText money={outstanding} textStyle="titleLarge" />
          ) : (
            // Only this figure fails; the entry still lists and opens.
            <Typography variant="bodyMedium" component="p">
              {errorText(outstanding)}
            </Typography>
          )}
        </Box>
      </GlassCard>
    </Box>
  );
}
