import Add from "@mui/icons-material/Add";
import EventRepeatOutlined from "@mui/icons-material/EventRepeatOutlined";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { useAtomValue } from "jotai";
import { useTavoColors } from "../../core/theme/color-palette-context";
import type { AccountWithBalance } from "../../domain/model/account";
import { Money } from "../../domain/model/money";
import { MovementKind } from "../../domain/model/movement-kind";
import type { ScheduledPayment } from "../../domain/model/scheduled-payment";
import { AsyncView } from "../kit/async-view";
import { ScreenScaffold } from "../kit/screen-scaffold";
import { useAppNavigation } from "../routing/app-navigation";
import { RoutePaths } from "../routing/route-paths";
import { AmountText } from "../widgets/amount-text";
import { EmptyState } from "../widgets/empty-state";
import { GlassCard } from "../widgets/glass-card";
import { iconForKey } from "../widgets/icon-mapping";
import { presentationFor } from "../widgets/movement-presentation";
import { activeAccountsProvider, scheduledPaymentsProvider } from "./scheduled-payments-providers";

const NO_ACCOUNTS: readonly AccountWithBalance[] = [];

/** The monthly incomes and expenses the ledger books on their day. */
export default function ScheduledPaymentsScreen() {
  const navigation = useAppNavigation();
  const payments = useAtomValue(scheduledPaymentsProvider);
  const accounts = useAtomValue(activeAccountsProvider);
  const add = () => void navigation.push(RoutePaths.scheduledPaymentNew);
  return (
    <ScreenScaffold
      title="Pagos programados"
      actions={
        <IconButton aria-label="Agregar" color="inherit" onClick={add}>
          <Add />
        </IconButton>
      }
    >
      <AsyncView value={payments}>
        {(list) =>
          list.length === 0 ? (
            <EmptyState
              icon={EventRepeatOutlined}
              message="Sin pagos programados"
              actionLabel="Agregar pago programado"
              onAction={add}
            />
          ) : (
            <AsyncView value={accounts} orElse={NO_ACCOUNTS}>
              {(active) => (
                <GlassCard padding={0}>
                  <List aria-label="Pagos programados">
                    {list.map((payment) => (
                      <PaymentRow key={payment.id} payment={payment} accounts={active} />
                    ))}
                  </List>
                </GlassCard>
              )}
            </AsyncView>
          )
        }
      </AsyncView>
    </ScreenScaffold>
  );
}

function PaymentRow({
  payment,
  accounts,
}: {
  readonly payment: ScheduledPayment;
  readonly accounts: readonly AccountWithBalance[];
}) {
  const navigation = useAppNavigation();
  const colors = useTavoColors();
  const account = accounts.find((a) => a.account.id === payment.accountId)?.account;
  const Icon = iconForKey(payment.kind === MovementKind.income ? "payments" : "category");
  // Amounts are stored positive; the kind says which way the money goes, as in the movement lists.
  const incoming = presentationFor(payment.kind, payment.amountMinor).isPositive;
  const magnitude = Math.abs(payment.amountMinor);
  const shown = new Money(incoming ? magnitude : -magnitude, account?.currencyCode ?? "USD");
  const subtitle = `Día ${payment.dayOfMonth} · ${account?.name ?? ""}${payment.isActive ? "" : " · pausado"}`;
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={() => void navigation.push(RoutePaths.scheduledPaymentEdit(payment.id))}>
        <ListItemIcon>
          <Icon />
        </ListItemIcon>
        <ListItemText primary={payment.description} secondary={subtitle} />
        <Box sx={{ flexShrink: 0, maxWidth: "45%", ml: 1 }} data-figure={`Monto ${payment.description}`}>
          <AmountText money={shown} withSign color={incoming ? colors.income : colors.expense} />
        </Box>
      </ListItemButton>
    </ListItem>
  );
}
