import Typography from "@mui/material/Typography";
import type { TavoTextStyle } from "../../core/theme/theme-augmentation";
import type { AccountWithBalance } from "../../domain/model/account";
import { Money } from "../../domain/model/money";
import { errorText } from "../kit/error-text";
import { AmountText } from "../widgets/amount-text";

/** The amount of a balance that a number holds exactly, or null. */
export function balanceMinorOf(row: AccountWithBalance): number | null {
  return row.balance instanceof Money ? row.balance.amountMinor : null;
}

/** An account's balance, or the reason it cannot be shown in its place. */
export function BalanceFigure({
  row,
  color,
  textStyle,
}: {
  readonly row: AccountWithBalance;
  readonly color?: string;
  readonly textStyle: TavoTextStyle;
}) {
  if (row.balance instanceof Money)
    return <AmountText money={row.balance} color={color} textStyle={textStyle} />;
  return (
    <Typography variant="bodyMedium" component="p" sx={{ color: "error.main" }}>
      {errorText(row.balance)}
    </Typography>
  );
}
