import type { RoutePageProps } from "../routing/lazy-page";
import { LedgerDetailPage } from "./ledger-detail-page";
import { DEBTS } from "./ledger-kind";

export default function DebtDetailScreen({ params }: RoutePageProps) {
  return <LedgerDetailPage kind={DEBTS} id={params.id ?? ""} />;
}
