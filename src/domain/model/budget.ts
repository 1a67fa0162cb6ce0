export interface Budget {
  readonly id: string;
  readonly categoryId: string;
  /** Monthly spending limit in hundredths of `currencyCode`. */
  readonly limitMinor: number;
  readonly currencyCode: string;
}
