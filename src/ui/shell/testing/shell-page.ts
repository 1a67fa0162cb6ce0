import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { SLOW } from "../../../../e2e/support/screen-page";

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Whether two boxes share any area (touching edges do not count). */
export function intersects(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The shell around the four tabs: its tabs, the add button and the pane of the tab shown. */
export class ShellPage {
  constructor(readonly page: Page) {}

  /** The add button: floating over the tabs on a phone, in the rail on a wide screen. */
  addButton(): Locator {
    return this.page.getByRole("button", { name: "Nueva transacción", exact: true }).first();
  }

  async addButtonBox(): Promise<Box> {
    const box = await this.addButton().boundingBox();
    if (!box) throw new Error("The add button is not laid out");
    return box;
  }

  /** Opens a tab through the navigation bar or rail and waits for its heading. */
  async openTab(label: "Inicio" | "Cuentas" | "Préstamos" | "Reportes"): Promise<void> {
    await this.page.getByRole("button", { name: label, exact: true }).first().click();
    await expect
      .poll(
        () => this.page.getByRole("heading", { name: label, exact: true, level: 1 }).last().isVisible(),
        SLOW,
      )
      .toBe(true);
  }

  /** The scrolling pane of the tab shown (the others are hidden from assistive technology). */
  private visiblePane(): Locator {
    return this.page.locator("[data-branch]:not([aria-hidden])");
  }

  /** Scrolls the tab shown to its end and gives the box of its content's last element. */
  async lastContentBoxAtEnd(): Promise<Box> {
    const box = await this.visiblePane().evaluate(async (pane) => {
      pane.scrollTop = pane.scrollHeight;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      // The screen's content follows its app bar; its last element is what ends the tab.
      const content = pane.querySelector("header")?.nextElementSibling;
      const last = content?.lastElementChild;
      if (!last) return null;
      const { x, y, width, height } = last.getBoundingClientRect();
      return { x, y, width, height };
    });
    if (!box) throw new Error("The tab shows no content");
    return box;
  }

  /** Whether the tab shown can scroll at all. */
  async scrolls(): Promise<boolean> {
    return this.visiblePane().evaluate((pane) => pane.scrollHeight > pane.clientHeight);
  }

  /** The part of the window the tab shown is seen through. */
  async paneBox(): Promise<Box> {
    const box = await this.visiblePane().boundingBox();
    if (!box) throw new Error("No tab is shown");
    return box;
  }

  /** Every `step` pixels from the top of the tab shown to its end, the end included. */
  async scrollPositions(step: number): Promise<number[]> {
    const end = await this.visiblePane().evaluate((pane) => pane.scrollHeight - pane.clientHeight);
    const positions = Array.from({ length: Math.floor(end / step) + 1 }, (_, i) => i * step);
    return positions.at(-1) === end ? positions : [...positions, end];
  }

  async scrollTo(top: number): Promise<void> {
    await this.visiblePane().evaluate(async (pane, to) => {
      pane.scrollTop = to;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }, top);
  }

  /** The box of `target` when it lies wholly within the tab's view, else null. */
  async inView(target: Locator): Promise<Box | null> {
    const [box, pane] = await Promise.all([target.boundingBox(), this.paneBox()]);
    if (!box) return null;
    return box.y >= pane.y && box.y + box.height <= pane.y + pane.height ? box : null;
  }
}
