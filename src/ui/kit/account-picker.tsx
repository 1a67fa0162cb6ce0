import type { Account, AccountWithBalance } from "../../domain/model/account";
import { ChipGroup, ChoiceChip } from "../widgets/choice-chip";

/**
 * The account a form works on: the chosen one while it is still among `accounts`, otherwise the
 * first. A chosen account that was archived or replaced by a restore counts as unset, so what the
 * chips show selected is always what a save books; undefined only for an empty list.
 */
export function pickedAccount(
  accounts: readonly AccountWithBalance[],
  chosenId: string | null,
): AccountWithBalance | undefined {
  return accounts.find((a) => a.account.id === chosenId) ?? accounts[0];
}

interface AccountPickerProps {
  /** The row's label above the chips; without it the row has no visible label. */
  readonly label?: string;
  readonly accounts: readonly AccountWithBalance[];
  /** What the user chose, or null; resolved with `pickedAccount`. */
  readonly chosenId: string | null;
  readonly onChoose: (accountId: string) => void;
  /** Which accounts may be chosen; the others show as disabled chips. All may, without it. */
  readonly canChoose?: (account: Account) => boolean;
}

/** One chip per account, the picked one selected. */
export function AccountPicker({ label, accounts, chosenId, onChoose, canChoose }: AccountPickerProps) {
  const picked = pickedAccount(canChoose ? accounts.filter((a) => canChoose(a.account)) : accounts, chosenId);
  return (
    <ChipGroup label={label}>
      {accounts.map(({ account }) => (
        <ChoiceChip
          key={account.id}
          label={account.name}
          selected={account.id === picked?.account.id}
          disabled={canChoose ? !canChoose(account) : false}
          onClick={() => onChoose(account.id)}
        />
      ))}
    </ChipGroup>
  );
}
