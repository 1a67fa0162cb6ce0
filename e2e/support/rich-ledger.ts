import type { Page } from "playwright-core";
import { type LedgerSeed, todayIn } from "./ledger";

/** A ledger with a row in most tables, dated this month so home's figures show it. */
export async function richLedger(page: Page): Promise<LedgerSeed> {
  const today = await todayIn(page);
  return {
    settings: { primaryCurrencyCode: "USD", themeMode: "DARK" },
    currencies: ["USD", "EUR", "COP"],
    exchangeRates: [
      { id: "r1", baseCurrency: "EUR", quoteCurrency: "USD", rate: 1.1, updatedAt: 1_700_000_000_000 },
    ],
    accounts: [
      { id: "a1", name: "Banco", accountType: "BANK", currencyCode: "USD", initialBalance: 250_000 },
      {
        id: "a2",
        name: "Visa",
        accountType: "CREDIT_CARD",
        currencyCode: "USD",
        initialBalance: 0,
        creditLimit: 500_000,
        statementDay: 10,
        paymentDueDay: 25,
        sortOrder: 1,
      },
      { id: "a3", name: "Vieja", accountType: "BANK", currencyCode: "EUR", isArchived: true, sortOrder: 2 },
    ],
    categories: [
      { id: "c1", name: "Comida", iconKey: "lunch_dining", colorHex: "#FFB84C", appliesTo: "EXPENSE" },
      { id: "c2", name: "Salario", iconKey: "payments", colorHex: "#2EE6A6", appliesTo: "INCOME" },
    ],
    movements: [
      { id: "m1", accountId: "a1", kind: "INCOME", amount: 300_000, categoryId: "c2", occurredOn: today },
      {
        id: "m2",
        accountId: "a1",
        kind: "EXPENSE",
        amount: 4_550,
        categoryId: "c1",
        occurredOn: today,
        note: "Almuerzo",
      },
      { id: "m3", accountId: "a2", kind: "EXPENSE", amount: 12_000, categoryId: "c1", occurredOn: today },
    ],
    scheduledPayments: [
      {
        id: "s1",
        description: "Arriendo",
        kind: "EXPENSE",
        amount: 90_000,
        accountId: "a1",
        dayOfMonth: 5,
        isActive: false,
      },
    ],
    notes: [{ id: "n1", title: "Zapatos", plannedAmount: 12_000, currencyCode: "USD", priority: "HIGH" }],
    budgets: [{ id: "b1", categoryId: "c1", amount: 50_000, currencyCode: "USD" }],
  };
}
