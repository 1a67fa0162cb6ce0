import type { LocalSyncState } from "../../backup/backup-repository";
import type { CloudTarget, HeldCopy, HeldExport } from "./cloud-transfer";

/** One `CloudTransfer` operation as it crosses to the database worker (plain data only). */
export type CloudTransferCall =
  | { readonly op: "probe"; readonly target: CloudTarget; readonly syncedTag: string | null }
  | { readonly op: "fetchCopy"; readonly target: CloudTarget }
  | { readonly op: "prepareRestore"; readonly held: HeldCopy }
  | { readonly op: "lacksLocalChanges"; readonly held: HeldCopy }
  | {
      readonly op: "restoreCopy";
      readonly held: HeldCopy;
      readonly newestChangeAt: number;
      readonly expected: LocalSyncState;
    }
  | { readonly op: "exportCopy" }
  | {
      readonly op: "upload";
      readonly target: CloudTarget;
      readonly held: HeldExport;
      readonly ifMatch: string | null;
    }
  | { readonly op: "saveSafetyCopy"; readonly held: HeldCopy | HeldExport }
  | { readonly op: "release"; readonly held: HeldCopy | HeldExport };

/** The operation's result and the tables it wrote, whose watchers the main side tells. */
export interface CloudTransferAnswer {
  readonly value: unknown;
  readonly written: readonly string[];
}

/** The operations that read or write the database: they run while the main side holds it. */
export const DATABASE_OPS: ReadonlySet<CloudTransferCall["op"]> = new Set([
  "lacksLocalChanges",
  "restoreCopy",
  "exportCopy",
]);
