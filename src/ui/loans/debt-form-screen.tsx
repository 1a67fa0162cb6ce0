import { LedgerFormPage } from "./ledger-form-page";
import { DEBTS } from "./ledger-kind";

export default function DebtFormScreen() {
  return <LedgerFormPage kind={DEBTS} />;
}
