/** The primary currency is what every total is converted into: it cannot go from the list. */
export class PrimaryCurrencyRemovalError extends Error {
  override readonly name = "PrimaryCurrencyRemovalError";
  constructor(readonly code: string) {
    super(`${code} es la divisa primaria: elige otra antes de eliminarla`);
  }
}
