import ArrowDownward from "@mui/icons-material/ArrowDownward";
import ArrowUpward from "@mui/icons-material/ArrowUpward";
import CallMade from "@mui/icons-material/CallMade";
import CallReceived from "@mui/icons-material/CallReceived";
import Handshake from "@mui/icons-material/Handshake";
import RequestQuote from "@mui/icons-material/RequestQuote";
import Tune from "@mui/icons-material/Tune";
import type { MovementKind } from "../../domain/model/movement-kind";
import type { IconComponent } from "./icon-type";

export interface MovementPresentation {
  readonly label: string;
  readonly icon: IconComponent;
  /** Whether the movement reads as money coming in (shown with "+" in the income colour). */
  readonly isPositive: boolean;
}

const FIXED: Readonly<Record<Exclude<MovementKind, "adjustment">, MovementPresentation>> = {
  income: { label: "Ingreso", icon: ArrowDownward, isPositive: true },
  expense: { label: "Gasto", icon: ArrowUpward, isPositive: false },
  transferIn: { label: "Transferencia recibida", icon: CallReceived, isPositive: true },
  transferOut: { label: "Transferencia enviada", icon: CallMade, isPositive: false },
  loanDisbursement: { label: "Préstamo otorgado", icon: Handshake, isPositive: false },
  loanRepayment: { label: "Cobro de préstamo", icon: Handshake, isPositive: true },
  debtDisbursement: { label: "Deuda recibida", icon: RequestQuote, isPositive: true },
  debtRepayment: { label: "Pago de deuda", icon: RequestQuote, isPositive: false },
};

const ADJUSTMENT_UP: MovementPresentation = { label: "Ajuste", icon: Tune, isPositive: true };
const ADJUSTMENT_DOWN: MovementPresentation = { label: "Ajuste", icon: Tune, isPositive: false };

/**
 * Label, icon and direction of a movement. Only an adjustment carries its sign in the
 * amount; every other kind has a fixed direction, whatever the account type.
 */
export function presentationFor(kind: MovementKind, amountMinor: number): MovementPresentation {
  if (kind === "adjustment") return amountMinor >= 0 ? ADJUSTMENT_UP : ADJUSTMENT_DOWN;
  return FIXED[kind];
}
