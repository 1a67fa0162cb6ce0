import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HomePage } from "../src/ui/home/testing/home-page";
import { intersects, ShellPage } from "../src/ui/shell/testing/shell-page";
import { openSignedUp, PHONE, WIDE } from "./support/app-page";
import { launchChromium } from "./support/chromium";
import { type LedgerSeed, seedLedger, todayIn } from "./support/ledger";
import { SLOW, shotBothThemes } from "./support/screen-page";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

const FOLDER = "add-button-room";

/**
 * Enough rows that every tab scrolls on a phone: home with a missing rate, budgets over their
 * limits, priority notes and a long day; many accounts; loans and debts.
 */
async function longLedger(page: Page): Promise<LedgerSeed> {
  const today = await todayIn(page);
  const bank = (i: number) => ({
    id: `a${i}`,
    name: `Cuenta ${i}`,
    accountType: i % 3 === 2 ? "CREDIT_CARD" : "BANK",
    currencyCode: i === 1 ? "COP" : "USD",
    initialBalance: 100_000,
    ...(i % 3 === 2 ? { creditLimit: 500_000 } : {}),
  });
  const categories = ["Mercado", "Transporte", "Salud"].map((name, i) => ({
    id: `c${i}`,
    name,
    iconKey: "shopping_cart",
    colorHex: "#FFB84C",
    appliesTo: "EXPENSE",
  }));
  const person = (kind: "l" | "d", i: number) => ({
    id: `${kind}${i}`,
    ...(kind === "l" ? { personName: `Amigo ${i}`, sourceAccountId: "a0" } : { creditorName: `Banco ${i}` }),
    ...(kind === "l" ? { dateGiven: today - 10 } : { dateTaken: today - 10, destinationAccountId: "a0" }),
    amount: 10_000 * (i + 1),
    currencyCode: "USD",
    status: "ACTIVE",
    disbursementMovementId: `${kind}m${i}`,
  });
  return {
    accounts: Array.from({ length: 9 }, (_, i) => bank(i)),
    categories,
    movements: Array.from({ length: 12 }, (_, i) => ({
      id: `m${i}`,
      accountId: "a0",
      kind: "EXPENSE",
      amount: 30_000 + i,
      categoryId: `c${i % 3}`,
      occurredOn: today,
      note: `Compra ${i + 1}`,
    })),
    budgets: categories.map((category) => ({
      id: `b${category.id}`,
      categoryId: category.id,
      amount: 1_000,
      currencyCode: "USD",
    })),
    notes: ["Zapatos", "Mesa", "Lámpara"].map((title, i) => ({
      id: `n${i}`,
      title,
      plannedAmount: 12_000,
      currencyCode: "USD",
      priority: "HIGH",
    })),
    loans: Array.from({ length: 5 }, (_, i) => person("l", i)),
    debts: Array.from({ length: 4 }, (_, i) => person("d", i)),
  };
}

const TABS = ["Inicio", "Cuentas", "Préstamos", "Reportes"] as const;

describe.each([
  ["phone", PHONE],
  ["wide", WIDE],
] as const)("the add button at %s width", (name, viewport) => {
  it("leaves every tab's last content clear of it at the tab's end", async () => {
    const page = await openSignedUp(browser, viewport);
    await seedLedger(page, await longLedger(page));
    const home = new HomePage(page);
    await expect.poll(() => home.row(/Compra 12/).count(), SLOW).toBe(1);
    const shell = new ShellPage(page);
    for (const tab of TABS) {
      await shell.openTab(tab);
      // The tab's figures and lists have arrived before it is measured.
      await page.waitForLoadState("networkidle");
      await expect.poll(() => page.getByRole("progressbar").count(), SLOW).toBe(0);
      if (name === "phone") expect(await shell.scrolls(), `${tab} scrolls`).toBe(true);
      const last = await shell.lastContentBoxAtEnd();
      const button = await shell.addButtonBox();
      expect(intersects(last, button), `${tab}: ${JSON.stringify({ last, button })}`).toBe(false);
      await shotBothThemes(page, FOLDER, `${name}-${tab}-end`);
    }
    await page.context().close();
  });

  it.each([
    ["a new user's", null],
    ["a long", longLedger],
  ] as const)(
    'keeps every "Ver más" of %s home clear of it, at first view and at every scroll',
    async (_, seed) => {
      const page = await openSignedUp(browser, viewport);
      const home = new HomePage(page);
      if (seed) {
        await seedLedger(page, await seed(page));
        await expect.poll(() => home.row(/Compra 12/).count(), SLOW).toBe(1);
      } else {
        await expect
          .poll(() => home.section("Hoy").getByText("Sin movimientos hoy").isVisible(), SLOW)
          .toBe(true);
      }
      const shell = new ShellPage(page);
      const button = await shell.addButtonBox();
      const hoy = home.section("Hoy").getByRole("button", { name: "Ver más" });
      const tag = seed ? "long" : "new-user";
      // The first view of a new user's home shows Hoy's "Ver más" at the height of the button.
      if (!seed) expect(await shell.inView(hoy)).not.toBeNull();
      await shotBothThemes(page, FOLDER, `${name}-home-${tag}-first-view`);
      const covered: string[] = [];
      for (const scrollTop of await shell.scrollPositions(40)) {
        await shell.scrollTo(scrollTop);
        for (const more of await page.getByRole("button", { name: "Ver más", exact: true }).all()) {
          const box = await shell.inView(more);
          if (box && intersects(box, button)) covered.push(`${String(scrollTop)}: ${JSON.stringify(box)}`);
        }
      }
      expect(covered, JSON.stringify(button)).toEqual([]);
      await hoy.scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await shotBothThemes(page, FOLDER, `${name}-home-${tag}-hoy`);
      await page.context().close();
    },
  );
});
