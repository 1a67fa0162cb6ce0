import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import { useAtomValue } from "jotai";
import { useEffect, useState } from "react";
import type { AccountWithBalance } from "../../domain/model/account";
import type { Category } from "../../domain/model/category";
import { CategoryScope } from "../../domain/model/category-scope";
import { MovementKind } from "../../domain/model/movement-kind";
import { AccountPicker, editedAccountId, pickedAccount } from "../kit/account-picker";
import { ActionError } from "../kit/action-error";
import { AsyncView } from "../kit/async-view";
import { DAY_OF_MONTH_HINT, parseDayOfMonth } from "../kit/day-of-month";
import { NoAccountsState } from "../kit/no-accounts-state";
import { isBlank } from "../kit/required-text";
import { FormScaffold, ScreenScaffold } from "../kit/screen-scaffold";
import { useAction } from "../kit/use-action";
import { useService } from "../kit/use-service";
import { useAppNavigation } from "../routing/app-navigation";
import type { RoutePageProps } from "../routing/lazy-page";
import { RoutePaths } from "../routing/route-paths";
import { asyncErrorView, asyncLoadingView } from "../widgets/async-views";
import { ChipGroup, ChoiceChip } from "../widgets/choice-chip";
import { MoneyField } from "../widgets/money-field";
import {
  accountRepositoryProvider,
  activeAccountsProvider,
  categoriesProvider,
  scheduledPaymentRepositoryProvider,
} from "./scheduled-payments-providers";

type OfferedKind = typeof MovementKind.expense | typeof MovementKind.income;

interface Draft {
  readonly description: string;
  readonly dayText: string;
  readonly kind: OfferedKind;
  readonly accountId: string | null;
  readonly categoryId: string | null;
  readonly amountMinor: number;
  readonly isActive: boolean;
}

const NEW_DRAFT: Draft = {
  description: "",
  dayText: "1",
  kind: MovementKind.expense,
  accountId: null,
  categoryId: null,
  amountMinor: 0,
  isActive: true,
};

/** The account an edited payment is stored on, archived or not; no currency when no account has the id. */
interface StoredAccount {
  readonly id: string;
  readonly currencyCode: string | null;
}

interface Loaded {
  readonly draft: Draft;
  /** Null for a new payment. */
  readonly stored: StoredAccount | null;
}

const NEW_PAYMENT: Loaded = { draft: NEW_DRAFT, stored: null };

const NO_CATEGORIES: readonly Category[] = [];

/** Creates a scheduled payment, or edits, pauses or deletes one. */
export default function ScheduledPaymentFormScreen({ params }: RoutePageProps) {
  const id = params.id ?? null;
  const repository = useService(scheduledPaymentRepositoryProvider);
  const accountRepository = useService(accountRepositoryProvider);
  const [loaded, setLoaded] = useState<Loaded | null>(id === null ? NEW_PAYMENT : null);

  useEffect(() => {
    if (id === null) return;
    let live = true;
    void (async () => {
      const payment = await repository.getScheduledPayment(id);
      // No payment under that id: the page keeps waiting, as for a slow read.
      if (!payment) return;
      // Read archived too: an amount on an archived account is still shown in its currency. An
      // unreadable account leaves only the currency unknown; the accounts' own read shows the error.
      const account = await accountRepository.getAccount(payment.accountId).catch(() => null);
      if (!live) return;
      setLoaded({
        draft: {
          description: payment.description,
          dayText: String(payment.dayOfMonth),
          kind: payment.kind === MovementKind.income ? MovementKind.income : MovementKind.expense,
          accountId: payment.accountId,
          categoryId: payment.categoryId,
          amountMinor: payment.amountMinor,
          isActive: payment.isActive,
        },
        stored: { id: payment.accountId, currencyCode: account?.currencyCode ?? null },
      });
    })();
    return () => {
      live = false;
    };
  }, [id, repository, accountRepository]);

  if (loaded === null) return asyncLoadingView();
  return <PaymentForm id={id} initial={loaded.draft} stored={loaded.stored} />;
}

function PaymentForm({
  id,
  initial,
  stored,
}: {
  readonly id: string | null;
  readonly initial: Draft;
  readonly stored: StoredAccount | null;
}) {
  const navigation = useAppNavigation();
  const repository = useService(scheduledPaymentRepositoryProvider);
  const accounts = useAtomValue(activeAccountsProvider);
  const categories = useAtomValue(categoriesProvider);
  const [draft, setDraft] = useState(initial);
  const change = (patch: Partial<Draft>) => setDraft((d) => ({ ...d, ...patch }));
  const title = id === null ? "Nuevo pago programado" : "Editar pago programado";

  const remove = useAction(async () => {
    if (id === null) return;
    await repository.deleteScheduledPayment(id);
    navigation.popTo(RoutePaths.scheduledPayments);
  });
  const deleteAction =
    id === null ? undefined : (
      <IconButton aria-label="Eliminar" color="inherit" disabled={remove.busy} onClick={() => remove.run()}>
        <DeleteOutlined />
      </IconButton>
    );
  const deleteError = <ActionError action={remove} />;

  return (
    <AsyncView
      value={accounts}
      loading={() => (
        <ScreenScaffold title={title} actions={deleteAction}>
          {asyncLoadingView()}
        </ScreenScaffold>
      )}
      // A failed read of the accounts keeps the way back and the delete action.
      error={(e) => (
        <ScreenScaffold title={title} actions={deleteAction}>
          {deleteError}
          {asyncErrorView(e)}
        </ScreenScaffold>
      )}
    >
      {(list) =>
        list.length === 0 ? (
          <ScreenScaffold title={title} actions={deleteAction}>
            <NoAccountsState />
          </ScreenScaffold>
        ) : (
          <AsyncView value={categories} orElse={NO_CATEGORIES}>
            {(offered) => (
              <Fields
                id={id}
                title={title}
                actions={deleteAction}
                deleteError={deleteError}
                draft={draft}
                stored={stored}
                change={change}
                accounts={list}
                categories={offered}
              />
            )}
          </AsyncView>
        )
      }
    </AsyncView>
  );
}

function Fields({
  id,
  title,
  actions,
  deleteError,
  draft,
  stored,
  change,
  accounts,
  categories,
}: {
  readonly id: string | null;
  readonly title: string;
  readonly actions: React.ReactNode;
  readonly deleteError: React.ReactNode;
  readonly draft: Draft;
  readonly stored: StoredAccount | null;
  readonly change: (patch: Partial<Draft>) => void;
  readonly accounts: readonly AccountWithBalance[];
  readonly categories: readonly Category[];
}) {
  const navigation = useAppNavigation();
  const repository = useService(scheduledPaymentRepositoryProvider);
  // A new payment starts on the first account; an edit stays on its own until another is picked.
  const accountId =
    stored === null
      ? pickedAccount(accounts, draft.accountId)!.account.id
      : editedAccountId(accounts, draft.accountId, stored.id);
  const currencyCode =
    accounts.find((a) => a.account.id === accountId)?.account.currencyCode ??
    stored?.currencyCode ??
    accounts[0]!.account.currencyCode;
  const scope = draft.kind === MovementKind.income ? CategoryScope.income : CategoryScope.expense;
  // A chosen category the kind no longer offers stays chosen, unseen, and is saved.
  const offered = categories.filter((c) => c.appliesTo === scope || c.appliesTo === CategoryScope.both);
  const dayOfMonth = parseDayOfMonth(draft.dayText);

  const save = useAction(async () => {
    if (dayOfMonth === null) return;
    const common = {
      accountId,
      amountMinor: draft.amountMinor,
      categoryId: draft.categoryId,
      dayOfMonth,
      description: draft.description,
    };
    if (id === null) {
      await repository.createScheduledPayment({ ...common, kind: draft.kind });
    } else {
      // The kind of a payment never changes once stored, whatever the chips show.
      await repository.updateScheduledPayment({ ...common, id, isActive: draft.isActive });
    }
    navigation.pop();
  });

  return (
    <FormScaffold
      title={title}
      actions={actions}
      submitLabel="Guardar"
      canSubmit={!isBlank(draft.description) && draft.amountMinor > 0 && dayOfMonth !== null}
      action={save}
    >
      {deleteError}
      <ChipGroup>
        <ChoiceChip
          label="Gasto"
          selected={draft.kind === MovementKind.expense}
          onClick={() => change({ kind: MovementKind.expense })}
        />
        <ChoiceChip
          label="Ingreso"
          selected={draft.kind === MovementKind.income}
          onClick={() => change({ kind: MovementKind.income })}
        />
      </ChipGroup>
      <AccountPicker
        label="Cuenta"
        accounts={accounts}
        chosenId={draft.accountId}
        storedId={stored?.id}
        onChoose={(accountId) => change({ accountId })}
      />
      {offered.length > 0 ? (
        <ChipGroup label="Categoría">
          {offered.map((c) => (
            <ChoiceChip
              key={c.id}
              label={c.name}
              selected={c.id === draft.categoryId}
              onClick={() => change({ categoryId: c.id })}
            />
          ))}
        </ChipGroup>
      ) : null}
      <TextField
        label="Día del mes"
        value={draft.dayText}
        onChange={(e) => change({ dayText: e.target.value })}
        error={dayOfMonth === null}
        helperText={dayOfMonth === null ? DAY_OF_MONTH_HINT : undefined}
        slotProps={{ htmlInput: { inputMode: "numeric" } }}
        fullWidth
      />
      <MoneyField
        label="Monto"
        currencyCode={currencyCode}
        initialMinor={draft.amountMinor}
        onChanged={(amountMinor) => change({ amountMinor })}
      />
      <TextField
        label="Descripción"
        value={draft.description}
        onChange={(e) => change({ description: e.target.value })}
        fullWidth
      />
      {id !== null ? (
        <FormControlLabel
          control={
            <Switch checked={draft.isActive} onChange={(e) => change({ isActive: e.target.checked })} />
          }
          label="Activo"
        />
      ) : null}
    </FormScaffold>
  );
}
