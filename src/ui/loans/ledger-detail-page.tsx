import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import Handshake from "@mui/icons-material/Handshake";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { Temporal } from "temporal-polyfill";
import { useTavoColors } from "../../core/theme/color-palette-context";
import { formatDate } from "../../core/utils/date-format";
import { formatMoney } from "../../core/utils/money-format";
import type { Account, AccountWithBalance } from "../../domain/model/account";
import type { LedgerEntry, LedgerRepayment } from "../../domain/model/ledger-entry";
import { Money } from "../../domain/model/money";
import { AccountPicker, pickedAccount } from "../kit/account-picker";
import { ActionButton } from "../kit/action-button";
import { ActionError } from "../kit/action-error";
import { AsyncView } from "../kit/async-view";
import { ScreenScaffold } from "../kit/screen-scaffold";
import { Section } from "../kit/section";
import { useAction } from "../kit/use-action";
import { useAppNavigation } from "../routing/app-navigation";
import { AmountText } from "../widgets/amount-text";
import { EmptyState } from "../widgets/empty-state";
import { GlassCard } from "../widgets/glass-card";
import { MoneyField } from "../widgets/money-field";
import { RepaymentScheduleCard } from "../widgets/repayment-schedule-card";
import { entryFigures, formatRate, scheduleLines } from "./ledger-figures";
import type { LedgerKind, LedgerWrites } from "./ledger-kind";
import { activeAccountsProvider } from "./loans-providers";

const NO_ACCOUNTS: readonly AccountWithBalance[] = [];

/** One loan or debt: what is still open, its schedule, a card to register a repayment, its history. */
export function LedgerDetailPage({ kind, id }: { readonly kind: LedgerKind; readonly id: string }) {
  const entry = useAtomValue(kind.entryProvider(id));
  const repayments = useAtomValue(kind.repaymentsProvider(id));
  const accounts = useAtomValue(activeAccountsProvider);
  const writes = kind.useWrites();
  return (
    <AsyncView value={entry} orElse={null}>
      {(shown) => (
        <ScreenScaffold
          title={kind.texts.detailTitle(shown?.counterpartName ?? null)}
          titleHidden
          actions={writes.delete ? <DeleteAction writes={writes} id={id} /> : null}
        >
          <AsyncView value={entry}>
            {(found) =>
              found === null ? (
                <Typography variant="bodyLarge" component="p" sx={{ textAlign: "center", mt: 6 }}>
                  {kind.texts.notFound}
                </Typography>
              ) : (
                <AsyncView value={repayments}>
                  {(list) => (
                    <AsyncView value={accounts} orElse={NO_ACCOUNTS}>
                      {(active) => (
                        <DetailBody
                          kind={kind}
                          entry={found}
                          repayments={list}
                          accounts={active}
                          writes={writes}
                        />
                      )}
                    </AsyncView>
                  )}
                </AsyncView>
              )
            }
          </AsyncView>
        </ScreenScaffold>
      )}
    </AsyncView>
  );
}

function DetailBody({
  kind,
  entry,
  repayments,
  accounts,
  writes,
}: {
  readonly kind: LedgerKind;
  readonly entry: LedgerEntry;
  readonly repayments: readonly LedgerRepayment[];
  readonly accounts: readonly AccountWithBalance[];
  readonly writes: LedgerWrites;
}) {
  const colors = useTavoColors();
  const figures = entryFigures(entry, repayments);
  const lines = scheduleLines(entry, figures.paidMinor);
  return (
    <>
      <GlassCard>
        <Typography variant="titleMedium" component="h2">
          {entry.counterpartName}
        </Typography>
        <Typography variant="bodyMedium" component="p" sx={{ mt: 1, color: colors.textSecondary }}>
          {kind.texts.outstandingLabel}
        </Typography>
        <Box data-figure={kind.texts.outstandingLabel}>
          <AmountText money={figures.outstanding} textStyle="headlineLarge" />
        </Box>
        {entry.dueDate ? (
          <Typography variant="bodyMedium" component="p">{`Vence: ${formatDate(entry.dueDate)}`}</Typography>
        ) : null}
        {entry.interestRate !== null ? (
          <Typography
            variant="bodyMedium"
            component="p"
          >{`Interés: ${formatRate(entry.interestRate)}%`}</Typography>
        ) : null}
        {entry.note ? (
          <Typography variant="bodyMedium" component="p" sx={{ mt: 1, color: colors.textSecondary }}>
            {entry.note}
          </Typography>
        ) : null}
      </GlassCard>
      {lines ? <RepaymentScheduleCard lines={lines} /> : null}
      {figures.outstanding.amountMinor > 0 && accounts.length > 0 ? (
        <RepaymentCard
          kind={kind}
          entry={entry}
          suggestedMinor={figures.suggestedMinor}
          outstanding={figures.outstanding}
          accounts={accounts}
          writes={writes}
        />
      ) : null}
      <Typography variant="titleMedium" component="h2">
        {kind.texts.historyHeading}
      </Typography>
      {repayments.length === 0 ? (
        <EmptyState icon={Handshake} message={kind.texts.emptyHistory} />
      ) : (
        <GlassCard padding={0}>
          <List aria-label={kind.texts.historyHeading}>
            {repayments.map((repayment, index) => (
              <ListItem
                // Repayments carry no id; their order is the provider's and stays put.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                key={index}
                secondaryAction={<AmountText money={new Money(repayment.amountMinor, entry.currencyCode)} />}
              >
                <ListItemText primary={formatDate(repayment.date)} secondary={repayment.note ?? undefined} />
              </ListItem>
            ))}
          </List>
        </GlassCard>
      )}
    </>
  );
}

function RepaymentCard({
  kind,
  entry,
  suggestedMinor,
  outstanding,
  accounts,
  writes,
}: {
  readonly kind: LedgerKind;
  readonly entry: LedgerEntry;
  readonly suggestedMinor: number;
  /** The most one repayment may be. */
  readonly outstanding: Money;
  readonly accounts: readonly AccountWithBalance[];
  readonly writes: LedgerWrites;
}) {
  const colors = useTavoColors();
  const [chosenId, setAccountId] = useState<string | null>(null);
  // The repayment and its movement share one number, so only an account in the entry's own
  // currency can take it.
  const inCurrency = (account: Account) => account.currencyCode === entry.currencyCode;
  const picked = pickedAccount(
    accounts.filter((a) => inCurrency(a.account)),
    chosenId,
  );
  const othersShown = accounts.some((a) => !inCurrency(a.account));
  // Null while the card offers the suggestion; what the user typed otherwise.
  const [typedMinor, setTypedMinor] = useState<number | null>(null);
  const amountMinor = typedMinor ?? suggestedMinor;
  const tooMuch = amountMinor > outstanding.amountMinor;
  const [note, setNote] = useState("");
  // The amount field only takes its amount when made: a new one whenever the amount it should
  // show comes from outside (after a registration, or a suggestion that moved meanwhile).
  const [fieldKey, setFieldKey] = useState(0);
  const [shownSuggestion, setShownSuggestion] = useState(suggestedMinor);
  if (typedMinor === null && shownSuggestion !== suggestedMinor) {
    setShownSuggestion(suggestedMinor);
    setFieldKey((n) => n + 1);
  }
  const register = useAction(async () => {
    if (!picked) return;
    const trimmed = note.trim();
    await writes.registerRepayment({
      entryId: entry.id,
      accountId: picked.account.id,
      amountMinor,
      date: Temporal.Now.plainDateISO(),
      note: trimmed === "" ? null : trimmed,
    });
    setTypedMinor(null);
    setFieldKey((n) => n + 1);
    setNote("");
  });
  if (!picked) {
    return (
      <GlassCard>
        <Section title={kind.texts.repaymentHeading} landmark>
          <Typography variant="bodyMedium" component="p" sx={{ color: colors.textSecondary }}>
            {kind.texts.noRepaymentAccount(entry.currencyCode)}
          </Typography>
        </Section>
      </GlassCard>
    );
  }
  return (
    <GlassCard>
      <Section title={kind.texts.repaymentHeading} landmark>
        <AccountPicker
          accounts={accounts}
          chosenId={picked.account.id}
          onChoose={setAccountId}
          canChoose={inCurrency}
        />
        {othersShown ? (
          <Typography variant="bodySmall" component="p" sx={{ color: colors.textSecondary, mt: -0.5 }}>
            {kind.texts.repaymentCurrencyHint(entry.currencyCode)}
          </Typography>
        ) : null}
        <MoneyField
          key={fieldKey}
          label="Monto"
          currencyCode={entry.currencyCode}
          initialMinor={amountMinor}
          onChanged={setTypedMinor}
          errorText={tooMuch ? `Supera lo pendiente (${formatMoney(outstanding)})` : undefined}
        />
        <TextField label="Nota (opcional)" value={note} onChange={(e) => setNote(e.target.value)} fullWidth />
        <ActionError action={register} />
        <ActionButton variant="contained" action={register} disabled={amountMinor <= 0 || tooMuch}>
          Registrar
        </ActionButton>
      </Section>
    </GlassCard>
  );
}

function DeleteAction({ writes, id }: { readonly writes: LedgerWrites; readonly id: string }) {
  const navigation = useAppNavigation();
  const [open, setOpen] = useState(false);
  const remove = useAction(async () => {
    await writes.delete?.(id);
    setOpen(false);
    navigation.pop();
  });
  return (
    <>
      <IconButton aria-label="Eliminar" color="inherit" onClick={() => setOpen(true)}>
        <DeleteOutlined />
      </IconButton>
      <Dialog open={open} onClose={() => setOpen(false)}>
        <DialogTitle>Eliminar préstamo</DialogTitle>
        <DialogContent>
          <DialogContentText>¿Seguro que quieres eliminarlo?</DialogContentText>
          <ActionError action={remove} />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)}>Cancelar</Button>
          <ActionButton action={remove} color="error">
            Eliminar
          </ActionButton>
        </DialogActions>
      </Dialog>
    </>
  );
}
