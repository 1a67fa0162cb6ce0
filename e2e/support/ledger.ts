import type { Page } from "playwright-core";

/**
 * A backup document for a test's starting ledger, written the way the app writes one: camel-case
 * keys, enumerations in upper snake case (`"CREDIT_CARD"`, `"EXPENSE"`), days as epoch days,
 * amounts in hundredths. Lists a test leaves out are empty.
 */
export interface LedgerSeed {
  readonly settings?: { readonly primaryCurrencyCode?: string; readonly themeMode?: "DARK" | "LIGHT" };
  readonly currencies?: readonly string[];
  readonly exchangeRates?: readonly Record<string, unknown>[];
  readonly accounts?: readonly Record<string, unknown>[];
  readonly categories?: readonly Record<string, unknown>[];
  readonly movements?: readonly Record<string, unknown>[];
  readonly transfers?: readonly Record<string, unknown>[];
  readonly loans?: readonly Record<string, unknown>[];
  readonly loanRepayments?: readonly Record<string, unknown>[];
  readonly debts?: readonly Record<string, unknown>[];
  readonly debtRepayments?: readonly Record<string, unknown>[];
  readonly installmentPurchases?: readonly Record<string, unknown>[];
  readonly installments?: readonly Record<string, unknown>[];
  readonly scheduledPayments?: readonly Record<string, unknown>[];
  readonly notes?: readonly Record<string, unknown>[];
  readonly budgets?: readonly Record<string, unknown>[];
}

const LISTS = [
  "exchangeRates",
  "accounts",
  "categories",
  "movements",
  "transfers",
  "loans",
  "loanRepayments",
  "debts",
  "debtRepayments",
  "installmentPurchases",
  "installments",
  "scheduledPayments",
  "notes",
  "budgets",
] as const;

export function ledgerDocument(seed: LedgerSeed): string {
  const document: Record<string, unknown> = {
    formatVersion: 1,
    exportedAt: Date.now(),
    settings: { primaryCurrencyCode: "USD", themeMode: "DARK", ...seed.settings },
    currencies: seed.currencies ?? ["COP", "USD", "EUR"],
  };
  for (const key of LISTS) document[key] = seed[key] ?? [];
  return JSON.stringify(document);
}

/** Days since 1970-01-01 of a calendar date, as the document stores them. */
export function epochDay(year: number, month: number, day: number): number {
  return Math.round(Date.UTC(year, month - 1, day) / 86_400_000);
}

/** Today in the browser's time zone, as an epoch day (the app's "today"). */
export async function todayIn(page: Page): Promise<number> {
  return page.evaluate(() => {
    const now = new Date();
    return Math.round(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) / 86_400_000);
  });
}

/**
 * Replaces the signed-in app's ledger with the seed's, through the app's own restore (present
 * only in the end-to-end build). Watched screens follow at once.
 */
export async function seedLedger(page: Page, seed: LedgerSeed | string): Promise<void> {
  const json = typeof seed === "string" ? seed : ledgerDocument(seed);
  await page.waitForFunction(() => window.__mirtavoE2e !== undefined);
  await page.evaluate((text) => window.__mirtavoE2e!.restore(text), json);
}
