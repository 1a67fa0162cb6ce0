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

/**
 * The account an edit of a stored record saves on: the chosen one while it is still among
 * `accounts`, otherwise the one the record is stored on, even an archived one. An edit never
 * moves a record to another account unless the user picks it.
 */
export function editedAccountId(
  accounts: readonly AccountWithBalance[],
  chosenId: string | null,
  storedId: string,
): string {
  return chosenId !== null && accounts.some((a) => a.account.id === chosenId) ? chosenId : storedId;
}

interface AccountPickerProps {
  /** The row's label above the chips; without it the row has no visible label. */
  readonly label?: string;
  readonly accounts: readonly AccountWithBalance[];
  /** What the user chose, or null; resolved with `pickedAccount`. */
  readonly chosenId: string | null;
  /**
   * Editing a stored record: the account it is stored on. The choice is then resolved with
   * `editedAccountId`, and no chip is selected while that account is not among `accounts`.
   */
  readonly storedId?: string;
  readonly onChoose: (accountId: string) => void;
  /** Which accounts may be chosen; the others show as disabled chips. All may, without it. */
  readonly canChoose?: (account: Account) => boolean;
}

/** One chip per account, the picked one selected. */
export function AccountPicker({
  label,
  accounts,
  chosenId,
  storedId,
  onChoose,
  canChoose,
}: AccountPickerProps) {
  const choosable = canChoose ? accounts.filter((a) => canChoose(a.account)) : accounts;
  const pickedId =
    storedId === undefined
      ? pickedAccount(choosable, chosenId)?.account.id
      : editedAccountId(choosable, chosenId, storedId);
  return (
    <ChipGroup label={label}>
      {accounts.map(({ account }) => (
        <ChoiceChip
          key={account.id}
          label={account.name}
          selected={account.id === pickedId}
          disabled={canChoose ? !canChoose(account) : false}
          onClick={() => onChoose(account.id)}
        />
      ))}
    </ChipGroup>
  );
}
