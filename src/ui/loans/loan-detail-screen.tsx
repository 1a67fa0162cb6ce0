import type { RoutePageProps } from "../routing/lazy-page";
import { LedgerDetailPage } from "./ledger-detail-page";
import { LOANS } from "./ledger-kind";

export default function LoanDetailScreen({ params }: RoutePageProps) {
  return <LedgerDetailPage kind={LOANS} id={params.id ?? ""} />;
}
