import ArrowDownward from "@mui/icons-material/ArrowDownward";
import ArrowUpward from "@mui/icons-material/ArrowUpward";
import CallMade from "@mui/icons-material/CallMade";
import CallReceived from "@mui/icons-material/CallReceived";
import Handshake from "@mui/icons-material/Handshake";
import RequestQuote from "@mui/icons-material/RequestQuote";
import Tune from "@mui/icons-material/Tune";
import { describe, expect, it } from "vitest";
import { MovementKind } from "../../domain/model/movement-kind";
import { presentationFor } from "./movement-presentation";

describe("presentationFor", () => {
  it.each([
    [MovementKind.income, 2500, "Ingreso", ArrowDownward, true],
    [MovementKind.expense, 2500, "Gasto", ArrowUpward, false],
    [MovementKind.transferIn, 2500, "Transferencia recibida", CallReceived, true],
    [MovementKind.transferOut, 2500, "Transferencia enviada", CallMade, false],
    [MovementKind.loanDisbursement, 2500, "Préstamo otorgado", Handshake, false],
    [MovementKind.loanRepayment, 2500, "Cobro de préstamo", Handshake, true],
    [MovementKind.debtDisbursement, 2500, "Deuda recibida", RequestQuote, true],
    [MovementKind.debtRepayment, 2500, "Pago de deuda", RequestQuote, false],
    [MovementKind.adjustment, 2500, "Ajuste", Tune, true],
    [MovementKind.adjustment, 0, "Ajuste", Tune, true],
    [MovementKind.adjustment, -1, "Ajuste", Tune, false],
  ])("%s of %i: %s", (kind, amount, label, icon, isPositive) => {
    expect(presentationFor(kind, amount)).toEqual({ label, icon, isPositive });
  });

  it.each(MovementKind.values.filter((kind) => kind !== "adjustment"))(
    "keeps the direction of %s whatever the amount",
    (kind) => {
      expect(presentationFor(kind, -500).isPositive).toBe(presentationFor(kind, 500).isPositive);
    },
  );
});
