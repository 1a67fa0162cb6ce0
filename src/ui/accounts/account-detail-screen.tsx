import EditOutlined from "@mui/icons-material/EditOutlined";
import ReceiptLongOutlined from "@mui/icons-material/ReceiptLongOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import Skeleton from "@mui/material/Skeleton";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { type FormEvent, memo, useCallback, useDeferredValue, useMemo, useState } from "react";
import { Temporal } from "temporal-polyfill";
import { useTavoColors } from "../../core/theme/color-palette-context";
import type { Account, AccountDetail, AccountWithBalance } from "../../domain/model/account";
import { AccountType } from "../../domain/model/account-type";
import { Money } from "../../domain/model/money";
import { ActionError } from "../kit/action-error";
import { AsyncView } from "../kit/async-view";
import { errorText } from "../kit/error-text";
import { type MovementPagerOptions, type PagedMovements, useMovementPager } from "../kit/movement-pager";
import { ScreenScaffold } from "../kit/screen-scaffold";
import { useAction } from "../kit/use-action";
import { useService } from "../kit/use-service";
import { VirtualList } from "../kit/virtual-list";
import { useAppNavigation } from "../routing/app-navigation";
import type { RoutePageProps } from "../routing/lazy-page";
import { RoutePaths } from "../routing/route-paths";
import { AmountText } from "../widgets/amount-text";
import { CreditLimitBar } from "../widgets/credit-limit-bar";
import { EmptyState } from "../widgets/empty-state";
import { GlassCard } from "../widgets/glass-card";
import { MoneyField } from "../widgets/money-field";
import { frameAt, MovementCardRow, movementCardFrames } from "../widgets/movement-card-row";
import { accountDetailProvider, movementRepositoryProvider } from "./accounts-providers";
import { BalanceFigure, balanceMinorOf } from "./balance-figure";
import { cardDue, useFutureInstallmentsSum } from "./card-due";

const ROW_HEIGHT = 64;
/** Movements read from the database at a time. */
const ACCOUNT_PAGES: MovementPagerOptions<PagedMovements> = { pageSize: 50 };

/** One account: its balance, a card's limit and dues, the balance adjustment and its movements. */
export default function AccountDetailScreen({ params }: RoutePageProps) {
  const id = params.id ?? "";
  const detail = useAtomValue(accountDetailProvider(id));
  const name = detail.status === "data" ? detail.value?.account.account.name : undefined;
  return <AccountFrame id={id} title={name ?? "Cuenta"} />;
}

/**
 * The app bar and the page around the account, drawn again only when its name changes: a
 * booking redraws the balance and the list, not the frame.
 */
const AccountFrame = memo(function AccountFrame({
  id,
  title,
}: {
  readonly id: string;
  readonly title: string;
}) {
  const navigation = useAppNavigation();
  return (
    <ScreenScaffold
      title={title}
      titleHidden
      fill
      actions={
        <Tooltip title="Editar cuenta">
          <IconButton
            color="inherit"
            aria-label="Editar cuenta"
            onClick={() => void navigation.push(RoutePaths.accountEdit(id))}
          >
            <EditOutlined />
          </IconButton>
        </Tooltip>
      }
    >
      <AccountBody id={id} />
    </ScreenScaffold>
  );
});

function AccountBody({ id }: { readonly id: string }) {
  const detail = useAtomValue(accountDetailProvider(id));
  return (
    <AsyncView value={detail}>
      {(found) =>
        found === null ? (
          <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <Typography variant="bodyLarge" component="p">
              Cuenta no encontrada
            </Typography>
          </Box>
        ) : (
          <AccountMovements detail={found} />
        )
      }
    </AsyncView>
  );
}

function AccountMovements({ detail }: { readonly detail: AccountDetail }) {
  // The balance is drawn as soon as it is read; the list takes the same delivery in the render
  // after, so a booking shows its balance without waiting for the rows and their positions.
  const listed = useDeferredValue(detail);
  const { account } = listed.account;
  const navigation = useAppNavigation();
  const movements = useService(movementRepositoryProvider);
  // Each delivery may follow a booking: the pages in view are read again, the rest when shown.
  const pages = useMovementPager(
    {
      key: account.id,
      count: listed.movementCount,
      delivery: listed,
      read: (offset, limit) => movements.getMovementsForAccountPage(account.id, offset, limit),
    },
    ACCOUNT_PAGES,
  );
  const colors = useTavoColors();
  const frames = useMemo(() => movementCardFrames(colors, 8), [colors]);
  const openMovement = useCallback(
    (movementId: string) => void navigation.push(RoutePaths.movementDetail(movementId)),
    [navigation],
  );
  const rows = pages.error ? 0 : listed.movementCount;

  let footer: React.ReactNode = null;
  if (pages.error) {
    footer = (
      <Typography variant="bodyMedium" component="p" sx={{ px: 2, py: 3, textAlign: "center" }}>
        {errorText(pages.error)}
      </Typography>
    );
  } else if (rows === 0) footer = <EmptyState icon={ReceiptLongOutlined} message="Sin movimientos" />;

  return (
    <VirtualList
      count={rows}
      estimateSize={estimateRow}
      onRangeChange={pages.show}
      ariaLabel="Movimientos"
      header={<DetailHeader detail={detail.account} />}
      footer={<Box sx={{ pb: 2 }}>{footer}</Box>}
      renderRow={(index) => (
        <MovementCardRow
          movement={pages.at(index)}
          currencyCode={account.currencyCode}
          frame={frameAt(frames, index === 0, index === rows - 1)}
          placeholder={PLACEHOLDER}
          onOpen={openMovement}
        />
      )}
    />
  );
}

const estimateRow = () => ROW_HEIGHT;
const PLACEHOLDER = <Skeleton variant="rounded" height={ROW_HEIGHT - 16} sx={{ mx: 2, my: 1 }} />;

function DetailHeader({ detail }: { readonly detail: AccountWithBalance }) {
  const { account } = detail;
  const balanceMinor = balanceMinorOf(detail);
  const isCard = account.type === AccountType.creditCard;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2, p: 2 }}>
      <GlassCard>
        <Typography variant="titleMedium" component="h2">
          {account.name}
        </Typography>
        <Box data-figure="Saldo" sx={{ mt: 0.5 }}>
          <BalanceFigure row={detail} textStyle="headlineMedium" />
        </Box>
        {isCard && account.creditLimitMinor !== null && balanceMinor !== null && (
          <Box sx={{ mt: 1.5 }}>
            <CreditLimitBar
              usedMinor={balanceMinor}
              limitMinor={account.creditLimitMinor}
              label="Límite usado"
            />
          </Box>
        )}
      </GlassCard>
      <AdjustBalance accountId={account.id} currencyCode={account.currencyCode} />
      {isCard && balanceMinor !== null && <CardDebtSummary account={account} balanceMinor={balanceMinor} />}
      {MOVEMENTS_TITLE}
    </Box>
  );
}

const MOVEMENTS_TITLE = (
  <Typography variant="titleMedium" component="h2">
    Movimientos
  </Typography>
);

/** The adjustment's button and dialog, which a new balance leaves as they are. */
const AdjustBalance = memo(function AdjustBalance({
  accountId,
  currencyCode,
}: {
  readonly accountId: string;
  readonly currencyCode: string;
}) {
  const [adjusting, setAdjusting] = useState(false);
  return (
    <>
      <Button variant="outlined" onClick={() => setAdjusting(true)}>
        Ajustar saldo
      </Button>
      {adjusting && (
        <AdjustDialog accountId={accountId} currencyCode={currencyCode} onClose={() => setAdjusting(false)} />
      )}
    </>
  );
});

function CardDebtSummary({
  account,
  balanceMinor,
}: {
  readonly account: Account;
  readonly balanceMinor: number;
}) {
  const due = cardDue(balanceMinor, useFutureInstallmentsSum(account.id, balanceMinor));
  return (
    <GlassCard>
      <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 2 }}>
        {(
          [
            ["Cuota mensual", due.monthly],
            ["Deuda total", due.total],
          ] as const
        ).map(([label, amount]) => (
          <Box key={label} sx={{ minWidth: 0 }}>
            <Typography variant="bodyMedium" component="p">
              {label}
            </Typography>
            <Box data-figure={label}>
              <AmountText money={new Money(amount, account.currencyCode)} />
            </Box>
          </Box>
        ))}
      </Box>
    </GlassCard>
  );
}

function AdjustDialog({
  accountId,
  currencyCode,
  onClose,
}: {
  readonly accountId: string;
  readonly currencyCode: string;
  readonly onClose: () => void;
}) {
  const movements = useService(movementRepositoryProvider);
  const [amount, setAmount] = useState(0);
  const [subtract, setSubtract] = useState(false);
  const [note, setNote] = useState("");
  const adjust = useAction(async () => {
    const now = Temporal.Now.plainDateTimeISO();
    await movements.registerAdjustment({
      accountId,
      amountMinor: subtract ? -amount : amount,
      // Kept as typed: only an empty note is no note.
      note: note === "" ? null : note,
      occurredMinuteOfDay: now.hour * 60 + now.minute,
      occurredOn: now.toPlainDate(),
    });
    onClose();
  });
  // Enter in a field adjusts, as the main button of every form does.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    adjust.run();
  };
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>Ajustar saldo</DialogTitle>
      {/* Laid out as if absent, so the dialog's own layout of content and actions stays. */}
      <Box component="form" noValidate onSubmit={submit} sx={{ display: "contents" }}>
        <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
          <Box sx={{ pt: 1 }}>
            <MoneyField label="Monto" initialMinor={0} currencyCode={currencyCode} onChanged={setAmount} />
          </Box>
          <FormControlLabel
            control={<Switch checked={subtract} onChange={(event) => setSubtract(event.target.checked)} />}
            label="Restar"
          />
          <TextField
            label="Nota (opcional)"
            value={note}
            onChange={(event) => setNote(event.target.value)}
            fullWidth
            slotProps={{ htmlInput: { autoComplete: "off" } }}
          />
          <ActionError action={adjust} />
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>Cancelar</Button>
          <Button
            type="submit"
            disabled={adjust.busy}
            aria-busy={adjust.busy || undefined}
            startIcon={adjust.busy ? <CircularProgress size={18} color="inherit" /> : undefined}
          >
            Ajustar
          </Button>
        </DialogActions>
      </Box>
    </Dialog>
  );
}
