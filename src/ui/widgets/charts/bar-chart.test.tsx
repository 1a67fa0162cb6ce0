// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TavoColorPalette } from "../../../core/theme/color-palette";
import { renderInTheme } from "../testing/render-in-theme";
import { BarChart } from "./bar-chart";
import { BarChartPoint } from "./chart-points";

const BAR_AREA = 158;
const { income, expense } = TavoColorPalette.dark;

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
    DOMRect.fromRect({ width: 300, height: 180 }),
  );
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const chart = (points: BarChartPoint[]) => (
  <BarChart points={points} incomeColor={income} expenseColor={expense} currencyCode="USD" />
);

/** Heights of the drawn bars, read from the top edge of each path. */
const barHeights = (container: HTMLElement) =>
  [...container.querySelectorAll("path")].map((path) => {
    const top = /A[\d.]+,[\d.]+ 0 0 1 [\d.-]+,([\d.-]+)/.exec(path.getAttribute("d") ?? "")?.[1];
    return Math.round((BAR_AREA - Number(top)) * 1000) / 1000;
  });

describe("BarChart", () => {
  it("says so when there are no points", async () => {
    await renderInTheme(chart([]));
    expect(screen.getByText("Sin datos suficientes")).toBeTruthy();
  });

  it("draws every bar 2 % high when all values are 0", async () => {
    const { container } = await renderInTheme(
      chart([new BarChartPoint("ene", 0, 0), new BarChartPoint("feb", 0, 0)]),
    );
    expect(barHeights(container)).toEqual([3.16, 3.16, 3.16, 3.16]);
  });

  it("scales to the largest value: 500 stands half as high as 1000", async () => {
    const { container } = await renderInTheme(
      chart([new BarChartPoint("ene", 500, 1000), new BarChartPoint("feb", 250, 0)]),
    );
    expect(barHeights(container)).toEqual([79, 158, 39.5, 3.16]);
    expect([...container.querySelectorAll("path")].map((p) => p.getAttribute("fill"))).toEqual([
      income,
      expense,
      income,
      expense,
    ]);
  });

  it("shows a tapped group's amounts in the header and clears them on a second tap", async () => {
    await renderInTheme(chart([new BarChartPoint("ene", 500, 1000), new BarChartPoint("feb", 123456, 0)]));
    const header = screen.getByTestId("bar-chart-header");
    expect(header.textContent).toBe("Toca una barra para ver el detalle");

    fireEvent.click(screen.getByRole("button", { name: "feb" }));
    expect(header.textContent).toBe("feb:  $1.234,56  /  $0,00");
    expect(screen.getByRole("button", { name: "feb" }).getAttribute("aria-pressed")).toBe("true");

    fireEvent.click(screen.getByRole("button", { name: "ene" }));
    expect(header.textContent).toBe("ene:  $5,00  /  $10,00");

    fireEvent.click(screen.getByRole("button", { name: "ene" }));
    expect(header.textContent).toBe("Toca una barra para ver el detalle");
  });

  it("draws bars of a real width once data arrives after the message was shown", async () => {
    const view = await renderInTheme(chart([]));
    expect(screen.getByText("Sin datos suficientes")).toBeTruthy();
    view.rerenderInTheme(chart([new BarChartPoint("ene", 100, 50), new BarChartPoint("feb", 30, 40)]));
    for (const path of view.container.querySelectorAll("path")) {
      expect(path.getAttribute("d")).not.toMatch(/H0\b/);
    }
    expect(view.container.querySelectorAll("path").length).toBe(4);
  });

  it("thins the labels of a long range so none meets the next, naming the years it crosses", async () => {
    const months = ["ene", "feb", "mar", "abr", "may", "jun", "jul", "ago", "sep", "oct", "nov", "dic"];
    const points = Array.from({ length: 36 }, (_, i) => new BarChartPoint(months[(i + 3) % 12]!, i, i));
    const years = points.map((_, i) => 2022 + Math.floor((i + 3) / 12));
    await renderInTheme(
      <BarChart
        points={points}
        incomeColor={income}
        expenseColor={expense}
        currencyCode="USD"
        years={years}
      />,
    );
    const drawn = [...screen.getByTestId("period-labels").children].map((label) => label.textContent);
    expect(drawn).toEqual(["mar 2023", "mar 2024", "mar 2025"]);
    // Every period keeps its own column to tap, named by its month and year, each name once.
    const names = screen.getAllByRole("button").map((column) => column.getAttribute("aria-label"));
    expect(names).toHaveLength(36);
    expect(new Set(names).size).toBe(36);
    expect(names.slice(0, 3)).toEqual(["abr 2022", "may 2022", "jun 2022"]);
    expect(names.slice(-3)).toEqual(["ene 2025", "feb 2025", "mar 2025"]);
    expect(screen.queryByRole("button", { name: "mar" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "mar 2024" }));
    // The header keeps the month's own label.
    expect(screen.getByTestId("bar-chart-header").textContent).toBe("mar:  $0,23  /  $0,23");
  });

  it("names the columns of a range within one year by their month alone", async () => {
    const points = ["oct", "nov", "dic"].map((month, i) => new BarChartPoint(month, i, i));
    await renderInTheme(
      <BarChart
        points={points}
        incomeColor={income}
        expenseColor={expense}
        currencyCode="USD"
        years={[2025, 2025, 2025]}
      />,
    );
    expect(screen.getAllByRole("button").map((column) => column.getAttribute("aria-label"))).toEqual([
      "oct",
      "nov",
      "dic",
    ]);
  });

  it("keeps the selection for equal data and clears it for new data", async () => {
    const view = await renderInTheme(chart([new BarChartPoint("ene", 1, 2), new BarChartPoint("feb", 3, 4)]));
    fireEvent.click(screen.getByRole("button", { name: "feb" }));
    view.rerenderInTheme(chart([new BarChartPoint("ene", 1, 2), new BarChartPoint("feb", 3, 4)]));
    expect(screen.getByTestId("bar-chart-header").textContent).toBe("feb:  $0,03  /  $0,04");
    view.rerenderInTheme(chart([new BarChartPoint("ene", 1, 2), new BarChartPoint("feb", 3, 5)]));
    expect(screen.getByTestId("bar-chart-header").textContent).toBe("Toca una barra para ver el detalle");
  });
});
