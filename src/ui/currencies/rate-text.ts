// An optional sign, digits with "." as the decimal separator, an optional exponent; blanks around.
const DECIMAL_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * The rate a field's text stands for, or null when it is not a decimal number or not a rate
 * at all: zero, a negative number, or one too large to hold ("1e999") would turn every total
 * converted through it into nonsense. "Infinity", "NaN" and a decimal comma are not numbers here.
 */
export function parseRate(text: string): number | null {
  if (!DECIMAL_NUMBER.test(text)) return null;
  const rate = Number(text.trim());
  return Number.isFinite(rate) && rate > 0 ? rate : null;
}

/** A stored rate as a decimal number, a whole one with ".0" (4 shows as 4.0). */
export function rateText(rate: number): string {
  const text = String(rate);
  return Number.isInteger(rate) && !/[e.]/.test(text) ? `${text}.0` : text;
}
