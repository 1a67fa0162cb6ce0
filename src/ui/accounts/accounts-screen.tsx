import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import Add from "@mui/icons-material/Add";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { useTavoColors } from "../../core/theme/color-palette-context";
import type { Account, AccountWithBalance } from "../../domain/model/account";
import { AccountType } from "../../domain/model/account-type";
import { Money } from "../../domain/model/money";
import { AsyncView } from "../kit/async-view";
import { IconBadge } from "../kit/icon-badge";
import { ScreenScaffold } from "../kit/screen-scaffold";
import { Section } from "../kit/section";
import { useAppNavigation } from "../routing/app-navigation";
import { RoutePaths } from "../routing/route-paths";
import { AmountText } from "../widgets/amount-text";
import { CreditLimitBar } from "../widgets/credit-limit-bar";
import { EmptyState } from "../widgets/empty-state";
import { GlassCard } from "../widgets/glass-card";
import { colorFromHex, iconForKey } from "../widgets/icon-mapping";
import { activeAccountsProvider } from "./accounts-providers";
import { BalanceFigure, balanceMinorOf } from "./balance-figure";
import { cardDue, useFutureInstallmentsSum } from "./card-due";

/** The accounts tab: bank accounts, then credit cards, each in its own currency. */
export default function AccountsScreen() {
  const navigation = useAppNavigation();
  const accounts = useAtomValue(activeAccountsProvider);
  const addAccount = () => void navigation.push(RoutePaths.accountNew);
  return (
    <ScreenScaffold
      title="Cuentas"
      actions={
        <Tooltip title="Agregar cuenta">
          <IconButton color="inherit" aria-label="Agregar cuenta" onClick={addAccount}>
            <Add />
          </IconButton>
        </Tooltip>
      }
    >
      <AsyncView value={accounts}>
        {(list) =>
          list.length === 0 ? (
            <EmptyState
              icon={AccountBalanceWalletOutlined}
              message="No tienes cuentas todavía"
              actionLabel="Agregar cuenta"
              onAction={addAccount}
            />
          ) : (
            <AccountSections list={list} />
          )
        }
      </AsyncView>
    </ScreenScaffold>
  );
}

function AccountSections({ list }: { readonly list: readonly AccountWithBalance[] }) {
  const navigation = useAppNavigation();
  const banks = list.filter((a) => a.account.type === AccountType.bank);
  const cards = list.filter((a) => a.account.type === AccountType.creditCard);
  const open = (account: Account) => () => void navigation.push(RoutePaths.accountDetail(account.id));
  return (
    <>
      {banks.length > 0 && (
        <Section title="Cuentas" marginBottom={1}>
          <AccountList>
            {banks.map((row) => (
              <AccountRow key={row.account.id} row={row} onTap={open(row.account)} />
            ))}
          </AccountList>
        </Section>
      )}
      {cards.length > 0 && (
        <Section title="Tarjetas de crédito" marginBottom={1}>
          <AccountList>
            {cards.map((row) => (
              <CreditCardRow key={row.account.id} row={row} onTap={open(row.account)} />
            ))}
          </AccountList>
        </Section>
      )}
    </>
  );
}

function AccountList({ children }: { readonly children: React.ReactNode }) {
  return (
    <Box role="list" sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      {children}
    </Box>
  );
}

/** The account's icon in its colour on a disc of the same colour. */
export function AccountBadge({ account }: { readonly account: Account }) {
  return <IconBadge icon={iconForKey(account.iconKey)} color={colorFromHex(account.colorHex)} />;
}

interface RowProps {
  readonly row: AccountWithBalance;
  readonly onTap: () => void;
}

function AccountRow({ row, onTap }: RowProps) {
  const colors = useTavoColors();
  const { account } = row;
  return (
    <Box role="listitem" aria-label={account.name}>
      <GlassCard onTap={onTap}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <AccountBadge account={account} />
          <Typography variant="titleMedium" component="h3" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {account.name}
          </Typography>
          <ChevronRight sx={{ color: colors.textSecondary }} />
        </Box>
        <Typography variant="labelMedium" component="p" sx={{ mt: 1.5, color: colors.textSecondary }}>
          {account.currencyCode}
        </Typography>
        <Box data-figure={`Saldo ${account.name}`}>
          <BalanceFigure row={row} textStyle="titleLarge" />
        </Box>
      </GlassCard>
    </Box>
  );
}

function CreditCardRow({ row, onTap }: RowProps) {
  const colors = useTavoColors();
  const { account } = row;
  const balanceMinor = balanceMinorOf(row);
  return (
    <Box role="listitem" aria-label={account.name}>
      <GlassCard onTap={onTap} glowColor={colors.expense}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <AccountBadge account={account} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleMedium" component="h3" noWrap>
              {account.name}
            </Typography>
            <Typography variant="labelMedium" component="p" sx={{ color: colors.textSecondary }}>
              {account.currencyCode}
            </Typography>
          </Box>
          <Box data-figure={`Saldo ${account.name}`} sx={{ maxWidth: "50%", minWidth: 0 }}>
            <BalanceFigure row={row} color={colors.expense} textStyle="titleLarge" />
          </Box>
        </Box>
        {account.creditLimitMinor !== null && balanceMinor !== null && (
          <Box sx={{ mt: 1.5 }}>
            <CreditLimitBar
              usedMinor={balanceMinor}
              limitMinor={account.creditLimitMinor}
              label="Límite usado"
            />
          </Box>
        )}
        {balanceMinor !== null && <CardDueSummary account={account} balanceMinor={balanceMinor} />}
      </GlassCard>
    </Box>
  );
}

function CardDueSummary({
  account,
  balanceMinor,
}: {
  readonly account: Account;
  readonly balanceMinor: number;
}) {
  const colors = useTavoColors();
  const { currencyCode } = account;
  const due = cardDue(balanceMinor, useFutureInstallmentsSum(account.id, balanceMinor));
  return (
    <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 2, mt: 1.5 }}>
      <DueColumn
        label="Cuota del mes"
        money={new Money(due.monthly, currencyCode)}
        color={colors.warning}
        figure={`Cuota del mes ${account.name}`}
      />
      <DueColumn
        label="Deuda total"
        money={new Money(due.total, currencyCode)}
        figure={`Deuda total ${account.name}`}
      />
    </Box>
  );
}

function DueColumn({
  label,
  money,
  color,
  figure,
}: {
  readonly label: string;
  readonly money: Money;
  readonly color?: string;
  readonly figure: string;
}) {
  const colors = useTavoColors();
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography variant="labelMedium" component="p" sx={{ color: colors.textSecondary }}>
        {label}
      </Typography>
      <Box data-figure={figure}>
        <AmountText money={money} color={color} />
      </Box>
    </Box>
  );
}
