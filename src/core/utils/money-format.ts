import { type Money, requireSafeAmount } from "../../domain/model/money";

const SYMBOLS: Readonly<Record<string, string>> = { USD: "$", EUR: "€", GBP: "£" };

// Exact code only: "usd" is another code and is shown as such.
function symbolFor(currencyCode: string): string {
  return Object.hasOwn(SYMBOLS, currencyCode) ? SYMBOLS[currencyCode]! : `${currencyCode} `;
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ".");
}

/**
 * Fixed, locale-independent money text such as "-$1.234,56": always to the hundredth,
 * never rounded or abbreviated.
 */
export function formatMoney(money: Money, options: { withSign?: boolean } = {}): string {
  const amount = requireSafeAmount(money.amountMinor);
  // Split the decimal text instead of dividing, so no amount can misround.
  const digits = String(Math.abs(amount)).padStart(3, "0");
  const whole = groupThousands(digits.slice(0, -2));
  const hundredths = digits.slice(-2);
  const sign = amount < 0 ? "-" : options.withSign ? "+" : "";
  return `${sign}${symbolFor(money.currencyCode)}${whole},${hundredths}`;
}
