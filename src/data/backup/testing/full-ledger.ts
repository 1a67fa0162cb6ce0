import { MovementKind } from "../../../domain/model/movement-kind";
import type { AppDatabase } from "../../local/app-database";

/** More movements than one multi-row INSERT takes, so a restore crosses statement boundaries. */
const EXTRA_MOVEMENTS = 150;

/**
 * Fills a database with every kind of record: null and set optional values, archived
 * accounts, inactive payments, reals with and without a fraction, the extremes of the safe
 * integers, and texts that JSON must escape. The settings row gets a session and a PIN,
 * which no backup may carry.
 */
export async function seedFullLedger(db: AppDatabase): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.update(
      db.settings,
      {
        primaryCurrencyCode: "EUR",
        themeMode: "light",
        lastSyncAt: 1_700_000_000_000,
        firebaseUid: "uid-1",
        firebaseEmail: "ana@example.com",
        firebaseRefreshToken: "refresh",
        pinHash: "hash",
        pinSalt: "salt",
      },
      { sql: '"id" = 1' },
    );
    await tx.insertAll(db.currencyOptions, [{ code: "COP" }, { code: "USD" }, { code: "EUR" }]);
    await tx.insertAll(db.exchangeRates, [
      { id: "r1", baseCurrency: "USD", quoteCurrency: "COP", rate: 4000, updatedAt: 1_700_000_000_001 },
      { id: "r2", baseCurrency: "COP", quoteCurrency: "USD", rate: 0.00025, updatedAt: 1_700_000_000_002 },
    ]);
    await tx.insertAll(db.accounts, [
      { id: "a1", name: 'Banco "Central" ñ', accountType: "bank", currencyCode: "COP", createdAt: 10 },
      {
        id: "a2",
        name: "Tarjeta",
        accountType: "creditCard",
        currencyCode: "USD",
        initialBalanceMinor: Number.MAX_SAFE_INTEGER,
        creditLimitMinor: 500_000,
        statementDay: 25,
        paymentDueDay: 10,
        colorHex: "#FF0000",
        iconKey: "credit_card",
        isArchived: true,
        sortOrder: -3,
        createdAt: 11,
      },
    ]);
    await tx.insertAll(db.categories, [
      {
        id: "c1",
        name: "Comida",
        iconKey: "restaurant",
        colorHex: "#00FF00",
        appliesTo: "expense",
        isDefault: true,
      },
      { id: "c2", name: "Varios", iconKey: "category", colorHex: "#0000FF", appliesTo: "both" },
    ]);
    await tx.insertAll(db.movements, [
      { id: "m1", accountId: "a1", kind: "income", amountMinor: 1_000_00, occurredOn: 19_800, createdAt: 20 },
      {
        id: "m2",
        accountId: "a2",
        kind: "expense",
        amountMinor: Number.MIN_SAFE_INTEGER,
        categoryId: "c1",
        occurredOn: -5,
        occurredMinuteOfDay: 0,
        note: "línea 1\nlínea 2 \\ \u0001 😀",
        installmentPurchaseId: "ip1",
        createdAt: 21,
      },
      {
        id: "m3",
        accountId: "a1",
        kind: "transferOut",
        amountMinor: 400_00,
        occurredOn: 19_801,
        transferId: "t1",
        createdAt: 22,
      },
      {
        id: "m4",
        accountId: "a2",
        kind: "transferIn",
        amountMinor: 10_00,
        occurredOn: 19_801,
        transferId: "t1",
        createdAt: 23,
      },
      {
        id: "m5",
        accountId: "a1",
        kind: "loanDisbursement",
        amountMinor: 50_00,
        occurredOn: 19_802,
        loanId: "l1",
        createdAt: 24,
      },
      {
        id: "m6",
        accountId: "a1",
        kind: "loanRepayment",
        amountMinor: 20_00,
        occurredOn: 19_803,
        loanId: "l1",
        loanRepaymentId: "lr1",
        createdAt: 25,
      },
      {
        id: "m7",
        accountId: "a1",
        kind: "debtDisbursement",
        amountMinor: 70_00,
        occurredOn: 19_804,
        debtId: "d1",
        createdAt: 26,
      },
      {
        id: "m8",
        accountId: "a1",
        kind: "debtRepayment",
        amountMinor: 70_00,
        occurredOn: 19_805,
        debtId: "d1",
        debtRepaymentId: "dr1",
        createdAt: 27,
      },
      { id: "m9", accountId: "a1", kind: "adjustment", amountMinor: -1, occurredOn: 19_806, createdAt: 28 },
      ...Array.from({ length: EXTRA_MOVEMENTS }, (_, i) => ({
        id: `mx${String(i)}`,
        accountId: "a1",
        kind: MovementKind.values[i % MovementKind.values.length]!,
        amountMinor: i * 7,
        occurredOn: 19_000 + i,
        createdAt: 1_000 + i,
      })),
    ]);
    await tx.insertAll(db.transfers, [
      {
        id: "t1",
        fromAccountId: "a1",
        toAccountId: "a2",
        fromAmountMinor: 400_00,
        toAmountMinor: 10_00,
        exchangeRateUsed: 0.025,
        date: 19_801,
        note: "cambio",
        fromMovementId: "m3",
        toMovementId: "m4",
        createdAt: 30,
      },
      {
        id: "t2",
        fromAccountId: "a1",
        toAccountId: "a1",
        fromAmountMinor: 1,
        toAmountMinor: 1,
        date: 19_802,
        fromMovementId: "mx1",
        toMovementId: "mx2",
        createdAt: 31,
      },
    ]);
    await tx.insertAll(db.loans, [
      {
        id: "l1",
        personName: "Luis",
        sourceAccountId: "a1",
        amountMinor: 50_00,
        currencyCode: "COP",
        dateGiven: 19_802,
        note: "préstamo",
        status: "partiallyReturned",
        disbursementMovementId: "m5",
        installmentCount: 3,
        dueDate: 19_900,
        interestRate: 12.5,
        createdAt: 40,
      },
      {
        id: "l2",
        personName: "Eva",
        sourceAccountId: "a1",
        amountMinor: 1,
        currencyCode: "USD",
        dateGiven: 19_000,
        status: "fullyReturned",
        disbursementMovementId: "mx3",
        interestRate: 2,
        createdAt: 41,
      },
    ]);
    await tx.insert(db.loanRepayments, {
      id: "lr1",
      loanId: "l1",
      destinationAccountId: "a1",
      amountMinor: 20_00,
      date: 19_803,
      movementId: "m6",
      createdAt: 42,
    });
    await tx.insertAll(db.debts, [
      {
        id: "d1",
        creditorName: "Banco",
        destinationAccountId: "a1",
        amountMinor: 70_00,
        currencyCode: "COP",
        dateTaken: 19_804,
        status: "fullyPaid",
        disbursementMovementId: "m7",
        createdAt: 50,
      },
      {
        id: "d2",
        creditorName: "Tía",
        destinationAccountId: "a2",
        amountMinor: 5,
        currencyCode: "USD",
        dateTaken: 19_000,
        note: "sin prisa",
        status: "active",
        disbursementMovementId: "mx4",
        installmentCount: 12,
        dueDate: 20_000,
        interestRate: 0.5,
        createdAt: 51,
      },
    ]);
    await tx.insert(db.debtRepayments, {
      id: "dr1",
      debtId: "d1",
      sourceAccountId: "a1",
      amountMinor: 70_00,
      date: 19_805,
      note: "saldado",
      movementId: "m8",
      createdAt: 52,
    });
    await tx.insert(db.installmentPurchases, {
      id: "ip1",
      cardAccountId: "a2",
      categoryId: "c1",
      description: "Nevera",
      totalAmountMinor: 300_00,
      installmentCount: 2,
      purchaseDate: 19_700,
      movementId: "m2",
      createdAt: 60,
    });
    await tx.insertAll(db.installments, [
      {
        id: "i1",
        installmentPurchaseId: "ip1",
        number: 1,
        amountMinor: 150_00,
        dueYearMonth: "2023-12",
        dueDate: 19_700,
        isPaid: true,
        paidAt: 1_700_000_000_500,
      },
      {
        id: "i2",
        installmentPurchaseId: "ip1",
        number: 2,
        amountMinor: 150_00,
        dueYearMonth: "2024-01",
        dueDate: 19_731,
      },
    ]);
    await tx.insertAll(db.scheduledPayments, [
      {
        id: "s1",
        description: "Arriendo",
        kind: "expense",
        amountMinor: 900_00,
        accountId: "a1",
        categoryId: "c2",
        dayOfMonth: 31,
        lastExecutedYearMonth: "2024-05",
        createdAt: 70,
      },
      {
        id: "s2",
        description: "Sueldo",
        kind: "income",
        amountMinor: 2_000_00,
        accountId: "a1",
        dayOfMonth: 1,
        isActive: false,
        createdAt: 71,
      },
    ]);
    await tx.insertAll(db.notes, [
      {
        id: "n1",
        title: "Café",
        plannedPriceMinor: 12_00,
        plannedPriceCurrency: "COP",
        categoryId: "c1",
        priority: "high",
        targetDate: 19_850,
        isPurchased: true,
        purchasedAt: 1_700_000_000_900,
        linkedMovementId: "m1",
        createdAt: 80,
      },
      { id: "n2", title: "Libro", priority: "low", createdAt: 81 },
    ]);
    await tx.insertAll(db.budgets, [
      { id: "b1", categoryId: "c1", limitMinor: 300_00, currencyCode: "COP", createdAt: 90 },
      { id: "b2", categoryId: "c2", limitMinor: 0, currencyCode: "USD", createdAt: 91 },
    ]);
  });
}

/** Every row of every table, the change log and all settings included, for before/after comparisons. */
export async function readEverything(db: AppDatabase): Promise<Record<string, unknown[]>> {
  const everything: Record<string, unknown[]> = {};
  for (const table of db.allSchemaEntities) {
    if (table.entity !== "table") continue;
    everything[table.sqlName] = await db.executor.select(`SELECT * FROM "${table.sqlName}"`);
  }
  return everything;
}
