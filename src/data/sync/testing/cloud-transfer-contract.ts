import { firstValueFrom, type Observable, skip } from "rxjs";
import type { BackupRepository } from "../../backup/backup-repository";
import type { SafetyBackupStore } from "../../backup/safety-backup-store";
import type { AppDatabase } from "../../local/app-database";
import { LiveQuery } from "../../local/live-query";
import { readCloudCopy } from "../cloud-copy";
import { CloudCopyChangedError } from "../sync-client";
import type { CloudTarget, CloudTransfer, HeldCopy, HeldExport } from "../transfer/cloud-transfer";

/**
 * What a case runs against: a transfer, the main side's database and backup repository, and
 * the cloud as another device reaches it. Run by the Node tests (the in-thread transfer over
 * loopback HTTP) and by a page in Chromium (the database worker's).
 */
export interface TransferRig {
  readonly transfer: CloudTransfer;
  readonly db: AppDatabase;
  readonly backup: BackupRepository;
  /** The safety copies as the backup screen lists them. */
  readonly safety: Pick<SafetyBackupStore, "list" | "read">;
  /** A new user of the cloud, with a token. */
  signUp(): Promise<CloudTarget>;
  /** Another device's upload of `text`. */
  put(target: CloudTarget, text: string): Promise<void>;
  /** The stored document text, null when none. */
  read(target: CloudTarget): Promise<string | null>;
  close(): Promise<void>;
}

export interface TransferCase {
  readonly name: string;
  readonly run: (rig: TransferRig) => Promise<void>;
}

class TransferContractFailure extends Error {
  override readonly name = "TransferContractFailure";
}

function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new TransferContractFailure(`${what}: expected ${e}, got ${a}`);
}

async function rejectsWith(work: Promise<unknown>, type: new () => Error, what: string): Promise<void> {
  try {
    await work;
  } catch (error) {
    if (error instanceof type) return;
    throw new TransferContractFailure(`${what}: expected ${type.name}, got ${String(error)}`);
  }
  throw new TransferContractFailure(`${what}: expected ${type.name}, it succeeded`);
}

async function seed(db: AppDatabase, suffix: string): Promise<void> {
  await db.insert(db.accounts, {
    id: `a-${suffix}`,
    name: `Banco ${suffix}`,
    accountType: "bank",
    currencyCode: "USD",
  });
  await db.insert(db.movements, {
    id: `m-${suffix}`,
    accountId: `a-${suffix}`,
    kind: "expense",
    amountMinor: 1250,
    occurredOn: 19_000,
  });
}

/** The text a held copy or export holds, as the safety copy saved of it keeps it; null for no document. */
async function keptText(rig: TransferRig, held: HeldCopy | HeldExport): Promise<string | null> {
  const saved = await rig.transfer.saveSafetyCopy(held);
  return saved === null ? null : rig.safety.read(saved.path);
}

/** The next value `source` emits after the one it gives on subscribing. */
function nextValue<T>(source: Observable<T>): Promise<T> {
  return firstValueFrom(source.pipe(skip(1)));
}

const OTHER_DEVICE_COPY = {
  formatVersion: 1,
  exportedAt: 4_102_444_800_000,
  currencies: ["USD"],
  accounts: [{ id: "cloud-a", name: "De la nube", accountType: "BANK", currencyCode: "USD" }],
  movements: [{ id: "cloud-m", accountId: "cloud-a", kind: "INCOME", amount: 500, occurredOn: 19_725 }],
};

export const transferContract: readonly TransferCase[] = [
  {
    name: "uploads the export byte for byte over the copy it judged, then finds that copy unchanged",
    async run(rig) {
      const { transfer, db, backup, signUp, read } = rig;
      const target = await signUp();
      await seed(db, "1");
      same(await transfer.probe(target, null), { kind: "summary", copy: null }, "an empty cloud");
      const none = await transfer.fetchCopy(target);
      same(none.copy, null, "no document");
      const exported = await transfer.exportCopy();
      same(exported.state, await backup.syncState(), "the exported state");
      const text = await keptText(rig, exported);
      same(text, await backup.buildExportJson(), "the document");
      if (text === null) throw new TransferContractFailure("an export holds a document");
      same(exported.copy, readCloudCopy(text), "how the export will be judged");
      const tag = await transfer.upload(target, exported, none.etag);
      if (tag === null) throw new TransferContractFailure("a conditional upload names the new tag");
      same(readCloudCopy((await read(target)) ?? "null"), readCloudCopy(text), "the stored copy");
      same(await transfer.probe(target, tag), { kind: "unchanged" }, "a probe against the new tag");
      // Another upload meanwhile made the first tag stale: an upload against it changes nothing.
      await rejectsWith(transfer.upload(target, exported, none.etag), CloudCopyChangedError, "a stale tag");
      transfer.release(exported);
      transfer.release(none);
    },
  },
  {
    name: "restores another device's copy, tells the watchers, refuses when a change landed since, and tells whether it lacks a change made here",
    async run(rig) {
      const { transfer, db, backup, signUp, put } = rig;
      const target = await signUp();
      await seed(db, "2");
      const text = JSON.stringify(OTHER_DEVICE_COPY);
      await put(target, text);
      const probe = await transfer.probe(target, "a-tag-of-another-copy");
      if (probe.kind !== "changed") throw new TransferContractFailure(`probe gave ${probe.kind}`);
      same(probe.held.copy, { hasData: true, exportedAt: OTHER_DEVICE_COPY.exportedAt }, "its judgement");
      const decidedOn = await backup.syncState();
      await db.insert(db.notes, { id: "n-late", title: "después de decidir", createdAt: 1 });
      same(await transfer.lacksLocalChanges(probe.held), true, "another device's copy over this one's rows");
      const refused = await transfer.restoreCopy(probe.held, OTHER_DEVICE_COPY.exportedAt, decidedOn);
      same(refused, false, "a restore after a change");
      same(
        (await db.select(db.accounts)).map((a) => a.id),
        ["a-2"],
        "the local accounts kept",
      );

      const watched = nextValue(db.live(LiveQuery.all(db.accounts)));
      const restored = await transfer.restoreCopy(
        probe.held,
        OTHER_DEVICE_COPY.exportedAt,
        await backup.syncState(),
      );
      same(restored, true, "a restore on the state decided on");
      same(
        (await watched).map((a) => a.id),
        ["cloud-a"],
        "what the accounts' watchers see",
      );
      same(
        (await db.select(db.movements)).map((m) => m.id),
        ["cloud-m"],
        "the restored movements",
      );
      same((await backup.syncState()).hasUnsyncedChanges, false, "changes of its own after a restore");
      same(await transfer.lacksLocalChanges(probe.held), false, "the copy just restored");
      await db.insert(db.notes, { id: "n-after", title: "de aquí", createdAt: 1 });
      same(await transfer.lacksLocalChanges(probe.held), true, "the same copy after a change here");
      same(readCloudCopy((await keptText(rig, probe.held)) ?? "null"), readCloudCopy(text), "the held text");
      transfer.release(probe.held);
    },
  },
  {
    name: "saves a held copy and a held export as safety copies that the backup screen lists",
    async run({ transfer, db, backup, safety, signUp, put }) {
      const target = await signUp();
      await seed(db, "3");
      const text = JSON.stringify(OTHER_DEVICE_COPY);
      await put(target, text);
      const held = await transfer.fetchCopy(target);
      const exported = await transfer.exportCopy();
      const before = (await safety.list()).length;
      const cloudCopy = await transfer.saveSafetyCopy(held);
      // Copies are named by the millisecond they were taken in.
      await new Promise((resolve) => setTimeout(resolve, 5));
      const localCopy = await transfer.saveSafetyCopy(exported);
      if (cloudCopy === null || localCopy === null) throw new TransferContractFailure("no copy saved");
      same((await safety.list()).length, Math.min(before + 2, 5), "the copies listed");
      same(readCloudCopy(await safety.read(cloudCopy.path)), readCloudCopy(text), "the cloud copy kept");
      same(await safety.read(localCopy.path), await backup.buildExportJson(), "the local data kept");
      same(await transfer.saveSafetyCopy(await transfer.fetchCopy(await signUp())), null, "no document");
      transfer.release(held);
      transfer.release(exported);
    },
  },
  {
    name: "judges a copy from its shallow view, without its rows",
    async run({ transfer, signUp, put }) {
      const target = await signUp();
      await put(target, JSON.stringify({ exportedAt: 7, movements: [{ id: "m" }], categories: [] }));
      same(
        await transfer.probe(target, null),
        { kind: "summary", copy: { hasData: true, exportedAt: 7 } },
        "rows",
      );
      await put(target, JSON.stringify({ exportedAt: 8, categories: [{ id: "c" }], accounts: [] }));
      same(
        await transfer.probe(target, null),
        { kind: "summary", copy: { hasData: false, exportedAt: 8 } },
        "no accounts nor movements",
      );
    },
  },
  {
    name: "exports only once another caller's transaction has committed, with its rows; a booking while its document is written commits at once and goes with the next export",
    async run(rig) {
      const { transfer, db } = rig;
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      const writing = db.transaction(async (tx) => {
        await tx.insert(db.accounts, {
          id: "a-tx",
          name: "En curso",
          accountType: "bank",
          currencyCode: "USD",
        });
        await held;
      });
      let exportedEarly = false;
      const exporting = transfer.exportCopy().then((exported) => {
        exportedEarly = true;
        return exported;
      });
      await new Promise((resolve) => setTimeout(resolve, 50));
      same(exportedEarly, false, "an export while a transaction holds the database");
      release();
      await writing;
      const exported = await exporting;
      const document = JSON.parse((await keptText(rig, exported)) ?? "null") as {
        accounts: { id: string }[];
      };
      same(
        document.accounts.map((a) => a.id),
        ["a-tx"],
        "the accounts exported",
      );
      transfer.release(exported);
      await bookingDuringAnExport(rig);
    },
  },
];

/**
 * A booking made while an export's document is written commits before that document is done,
 * without being in it (the export holds one state), and is in the next export.
 */
async function bookingDuringAnExport(rig: TransferRig): Promise<void> {
  const { transfer, db, backup } = rig;
  await seed(db, "1");
  // Rows for several slices of the document, so that it is written across several pauses.
  await db.insertAll(
    db.movements,
    Array.from({ length: 400 }, (_, i) => ({
      id: `m-many-${String(i)}`,
      accountId: "a-1",
      kind: "expense" as const,
      amountMinor: 100 + i,
      occurredOn: 19_000,
    })),
  );
  const before = await backup.syncState();
  let exported = false;
  const exporting = transfer.exportCopy().then((held) => {
    exported = true;
    return held;
  });
  await db.insert(db.movements, {
    id: "m-booked",
    accountId: "a-1",
    kind: "expense",
    amountMinor: 101,
    occurredOn: 19_001,
  });
  same(exported, false, "the export done when a booking made during it committed");
  const first = await exporting;
  same(first.state, before, "the exported state");
  const ids = async (held: HeldExport) =>
    (JSON.parse((await keptText(rig, held)) ?? "null") as { movements: { id: string }[] }).movements.map(
      (m) => m.id,
    );
  const firstIds = await ids(first);
  same(firstIds.length, 401, "the movements exported during the booking");
  same(firstIds.includes("m-booked"), false, "the booking in the export it landed during");
  const next = await transfer.exportCopy();
  same((await ids(next)).includes("m-booked"), true, "the booking in the next export");
  transfer.release(first);
  transfer.release(next);
}
