import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium } from "./support/chromium";

const SHOTS = join(import.meta.dirname, "..", "test-results");
const VIEWPORTS = {
  phone: { width: 390, height: 844 },
  wide: { width: 1280, height: 800 },
} as const;

let browser: Browser;
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchChromium();
});
afterAll(() => browser?.close());

async function openGallery(theme: "dark" | "light", viewport: keyof typeof VIEWPORTS): Promise<Page> {
  const page = await browser.newPage({ viewport: VIEWPORTS[viewport], deviceScaleFactor: 1 });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  await page.goto(`${inject("testPagesUrl")}/e2e/pages/gallery.html?theme=${theme}`);
  await page.getByRole("heading", { name: "Galería de controles" }).waitFor({ timeout: 30_000 });
  await page.evaluate(() => document.fonts.ready);
  expect(errors).toEqual([]);
  return page;
}

async function shot(page: Page, name: string, fullPage = true): Promise<void> {
  // Dialogs fade in: wait until every finite animation has finished (the spinner never does).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  await page.screenshot({ path: join(SHOTS, `gallery-${name}.png`), fullPage });
}

/** The page one screenful at a time, as a user scrolls through it. */
async function screenfuls(page: Page, name: string): Promise<void> {
  const { width, height } = page.viewportSize()!;
  const total = await page.evaluate(() => document.documentElement.scrollHeight);
  for (let i = 0, y = 0; y < total; i++, y += height) {
    const clip = { x: 0, y, width, height: Math.min(height, total - y) };
    await page.screenshot({ path: join(SHOTS, `gallery-${name}-part${i + 1}.png`), fullPage: true, clip });
  }
}

describe("gallery of shared controls and charts", () => {
  for (const theme of ["dark", "light"] as const) {
    for (const viewport of ["phone", "wide"] as const) {
      it(`renders every control in the ${theme} theme at ${viewport} width`, async () => {
        const page = await openGallery(theme, viewport);
        const name = `${theme}-${VIEWPORTS[viewport].width}x${VIEWPORTS[viewport].height}`;
        await shot(page, name);
        await screenfuls(page, name);
        const missing: string[] = [];
        for (const text of [
          "Cronograma de pagos",
          "Pagada",
          "Vencida",
          "Próxima",
          "Transferencia recibida",
          "Préstamo otorgado",
          "Efectivo · Conciliación",
          "-$5,00",
          "+$2.500,00",
          "No tienes cuentas todavía",
          "Error: sin conexión",
          "Toca una barra para ver el detalle",
          "Toca o arrastra sobre la línea para ver el detalle",
          "Elige un rango de al menos 2 meses",
          "v0.1.0",
        ]) {
          if (!(await page.getByText(text, { exact: true }).first().isVisible())) missing.push(text);
        }
        expect(missing).toEqual([]);
        expect(await page.getByText("Sin datos suficientes", { exact: true }).count()).toBe(2);
        // Nothing may stick out sideways on a phone.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(
          VIEWPORTS[viewport].width,
        );
        await page.close();
      });
    }
  }

  it("responds to touch, typing and the pickers on a phone", async () => {
    const page = await openGallery("dark", "phone");

    const amount = page.getByLabel("Monto", { exact: true });
    await amount.click();
    await amount.press("End");
    await amount.pressSequentially("1234");
    await expect.poll(() => amount.inputValue()).toBe("$12,34");
    expect(await page.getByTestId("money-value").textContent()).toBe("Valor: 1234");
    await amount.press("Backspace");
    await expect.poll(() => amount.inputValue()).toBe("$1,23");

    await page.getByRole("button", { name: "mar", exact: true }).click();
    expect(await page.getByText("mar:  $4.550,00  /  $2.400,00").count()).toBe(1);

    await page.getByText("Restaurante · $920,00").click();
    await expect.poll(() => page.getByText("$920,00", { exact: true }).count()).toBe(1);

    const plot = page.getByTestId("net-worth-chart").getByTestId("line-chart-plot");
    await plot.scrollIntoViewIfNeeded();
    const box = (await plot.boundingBox())!;
    await page.mouse.move(box.x + 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.58, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    expect(await page.getByTestId("net-worth-chart").getByTestId("line-chart-header").textContent()).toBe(
      "ene:  $13.900,00",
    );

    await page.getByRole("button", { name: "Fecha" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    await shot(page, "dark-390x844-date-picker", false);
    await dialog.getByRole("gridcell", { name: "12" }).click();
    await dialog.getByRole("button", { name: "OK" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await page.getByRole("button", { name: "Fecha" }).textContent()).toContain("12/03/2024");

    await page.getByRole("button", { name: "Hora" }).click();
    await page.getByRole("dialog").waitFor();
    await shot(page, "dark-390x844-time-picker", false);
    await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    expect(await page.getByRole("button", { name: "Hora" }).textContent()).toContain("09:05");

    await screenfuls(page, "dark-390x844-selected");
    await page.close();
  });
});
