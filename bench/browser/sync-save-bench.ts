import type { Page, Request } from "playwright-core";
import { type BrowserBench, ms, signedUpPage } from "./harness";

/** How long after the save the main thread is watched: the sync pass it starts ends within it. */
const WATCH_MS = 5_000;
/** The cloud is taken as settled once no request to it has been under way for this long. */
const QUIET_MS = 2_500;
/** How long a start is watched for cloud requests at least. */
const START_WATCH_MS = 10_000;

/** A ledger of one account and no movements: the smallest one an expense can be saved in. */
const ONE_ACCOUNT_LEDGER = JSON.stringify({
  formatVersion: 1,
  exportedAt: 1,
  currencies: ["USD"],
  accounts: [
    {
      id: "account-1",
      name: "Cuenta 1",
      accountType: "BANK",
      currencyCode: "USD",
      initialBalance: 100_000,
      sortOrder: 0,
    },
  ],
});

/** Counts the page's requests to the cloud database and tells when none has been under way a while. */
class CloudRequests {
  /** Only requests seen starting: one already under way when counting began must not count down. */
  private readonly pending = new Set<Request>();
  private lastChange = Date.now();
  readonly seen: { method: string; url: string; status: number }[] = [];

  constructor(page: Page) {
    const isCloud = (request: Request) => request.url().includes("/rtdb/");
    page.on("request", (request) => {
      if (!isCloud(request) || request.method() === "OPTIONS") return;
      this.pending.add(request);
      this.lastChange = Date.now();
      const url = new URL(request.url());
      url.searchParams.delete("auth");
      this.seen.push({ method: request.method(), url: `${url.pathname}${url.search}`, status: 0 });
    });
    page.on("response", (response) => {
      const request = response.request();
      if (!isCloud(request) || request.method() === "OPTIONS") return;
      const url = new URL(request.url());
      url.searchParams.delete("auth");
      const entry = this.seen.find((r) => r.status === 0 && r.url === `${url.pathname}${url.search}`);
      if (entry) entry.status = response.status();
    });
    const done = (request: Request) => {
      if (!isCloud(request) || request.method() === "OPTIONS") return;
      this.pending.delete(request);
      this.lastChange = Date.now();
    };
    page.on("requestfinished", done);
    page.on("requestfailed", done);
  }

  /** Waits at least `minimumMs`, then until no request has been under way for a while. */
  async settled(minimumMs = 0, timeoutMs = 120_000): Promise<void> {
    const begin = Date.now();
    const end = begin + timeoutMs;
    while (Date.now() < end) {
      const quiet = this.pending.size === 0 && Date.now() - this.lastChange >= QUIET_MS;
      if (quiet && Date.now() - begin >= minimumMs) return;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const open = this.seen.filter((r) => r.status === 0).map((r) => `${r.method} ${r.url}`);
    throw new Error(
      `The cloud requests did not settle (${this.pending.size} under way: ${open.join(", ") || "none seen"})`,
    );
  }
}

/** Starts collecting the main thread's long tasks (over 50 ms) in the page. */
function observeLongTasks(page: Page): Promise<void> {
  return page.evaluate(() => {
    const tasks: { at: number; duration: number }[] = [];
    const origin = performance.now();
    (window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        tasks.push({ at: entry.startTime - origin, duration: entry.duration });
    }).observe({ type: "longtask", buffered: false });
  });
}

/** Each long task: when it began, in ms after the observer started, and how long it ran. */
function longTasks(page: Page): Promise<{ at: number; duration: number }[]> {
  return page.evaluate(() => [
    ...(window as unknown as { __longTasks: { at: number; duration: number }[] }).__longTasks,
  ]);
}

/** Saves one expense through the new-transaction form and gives the main thread's long tasks in the next 5 s. */
async function saveAndWatch(
  page: Page,
): Promise<{ blocked: number; longest: number; count: number; when: string }> {
  await page.getByRole("button", { name: "Nueva transacción" }).first().click();
  await page.getByRole("heading", { name: "Nueva transacción", exact: true }).last().waitFor();
  await page
    .getByRole("group", { name: "Cuenta", exact: true })
    .last()
    .getByRole("button", { name: "Cuenta 1", exact: true })
    .click();
  await page.getByLabel("Monto", { exact: true }).fill("1250");
  await observeLongTasks(page);
  await page.getByRole("button", { name: "Guardar", exact: true }).click();
  await page.waitForTimeout(WATCH_MS);
  const tasks = await longTasks(page);
  return {
    blocked: tasks.reduce((sum, task) => sum + task.duration, 0),
    longest: tasks.reduce((most, task) => Math.max(most, task.duration), 0),
    count: tasks.length,
    when: tasks.map((task) => `${task.duration.toFixed(0)} ms at +${task.at.toFixed(0)} ms`).join(", "),
  };
}

async function measureSave(bench: BrowserBench, ledger: string) {
  const page = await signedUpPage(bench, ledger);
  const cloud = new CloudRequests(page);
  // The restore's own pass (an upload of the whole ledger) ends first.
  await cloud.settled();
  const figures = await saveAndWatch(page);
  await cloud.settled();
  return { page, ...figures };
}

/** Reopens the app in the same profile and counts the cloud requests of that start. */
async function startRequests(bench: BrowserBench, first: Page) {
  const context = first.context();
  await first.close();
  const page = await context.newPage();
  const cloud = new CloudRequests(page);
  await page.goto(bench.appUrl);
  await page.getByRole("navigation").first().waitFor({ state: "visible", timeout: 60_000 });
  // Every pass a start makes begins within a few seconds (the trigger's after half a second).
  await cloud.settled(START_WATCH_MS);
  const reads = cloud.seen.filter((r) => r.method === "GET");
  // A read that brought the whole document back; a shallow read, a child's or a 304 brings none.
  const documentReads = reads.filter(
    (r) => r.status === 200 && !r.url.includes("shallow=") && /\/sync\.json/.test(r.url),
  );
  return { page, all: cloud.seen.length, reads: reads.length, documentReads: documentReads.length };
}

/**
 * One expense saved through the form while signed in, on the benchmark ledger and on a ledger
 * of one account: the main thread's long tasks in the 5 s after the save (the sync pass it
 * starts included), and the cloud requests of the next start.
 */
export async function runSyncSaveBench(bench: BrowserBench): Promise<void> {
  const empty = await measureSave(bench, ONE_ACCOUNT_LEDGER);
  const full = await measureSave(bench, bench.ledgerJson);
  const line = (name: string, value: string) => console.log(`  ${name.padEnd(52)}${value}`);
  console.log("One expense saved through the form, long tasks of the main thread in the next 5 s:");
  line("blocked (sum of long tasks), one account", ms(empty.blocked));
  line("longest task, one account", ms(empty.longest));
  line("blocked (sum of long tasks), 100,000 movements", ms(full.blocked));
  line("longest task, 100,000 movements", ms(full.longest));
  line("long tasks, 100,000 movements", `${String(full.count).padStart(9)}`);
  if (full.count > 0) line("  each (after the tap on Guardar)", full.when);
  // The ledger holds no categories, so the first start seeds them and uploads that change.
  const seeding = await startRequests(bench, full.page);
  const quiet = await startRequests(bench, seeding.page);
  for (const [name, start] of [
    ["a start that seeds the categories", seeding],
    ["a start with nothing to sync", quiet],
  ] as const) {
    console.log(`Cloud requests of ${name}, 100,000 movements:`);
    line("requests in all", `${String(start.all).padStart(9)}`);
    line("reads", `${String(start.reads).padStart(9)}`);
    line("reads that brought the whole document", `${String(start.documentReads).padStart(9)}`);
  }
  await empty.page.context().close();
  await quiet.page.context().close();
}
