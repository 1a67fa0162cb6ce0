import { LedgerFormPage } from "./ledger-form-page";
import { LOANS } from "./ledger-kind";

export default function LoanFormScreen() {
  return <LedgerFormPage kind={LOANS} />;
}
