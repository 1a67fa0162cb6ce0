import type { CloudTransfer, HeldCopy, HeldExport } from "./cloud-transfer";

/**
 * What the database worker's side answers: every `CloudTransfer` operation, and the read and
 * check of a held copy that the main side asks for first, so that a restore (or the check of
 * what it would replace) holds the connection only for its own reads and writes.
 */
export interface HostedCloudTransfer extends CloudTransfer {
  /** Reads and checks a held copy for its restore, touching no table. */
  prepareRestore(held: HeldCopy): void;
  /**
   * The steps of `exportCopy`, so that the database is held only for the first: copying the
   * data aside in one transaction, then writing the document from the copies while the
   * screens' statements run between its slices, then dropping the copies.
   */
  takeExport(): Promise<HeldExport>;
  encodeExport(held: HeldExport): Promise<void>;
  dropExportCopies(held: HeldExport): Promise<void>;
}

export type CloudTransferOp = keyof HostedCloudTransfer;

export type CloudTransferArgs = { readonly [K in CloudTransferOp]: Parameters<HostedCloudTransfer[K]> };

export type CloudTransferResults = {
  readonly [K in CloudTransferOp]: Awaited<ReturnType<HostedCloudTransfer[K]>>;
};

/** One operation as it crosses to the database worker: its name and arguments, plain data only. */
export type CloudTransferCall<K extends CloudTransferOp = CloudTransferOp> = {
  [P in K]: { readonly op: P; readonly args: CloudTransferArgs[P] };
}[K];

/** The operation's result and the tables it wrote, whose watchers the main side tells. */
export interface CloudTransferAnswer<K extends CloudTransferOp = CloudTransferOp> {
  readonly value: CloudTransferResults[K];
  readonly written: readonly string[];
}

/**
 * Every operation, true for those that read or write the database: they run while the main
 * side holds its connection, so they never land inside another caller's transaction. The others
 * (the network, held documents, files) leave it free for the screens meanwhile.
 */
export const HOLDS_DATABASE: { readonly [K in CloudTransferOp]: boolean } = {
  probe: false,
  fetchCopy: false,
  prepareRestore: false,
  lacksLocalChanges: true,
  restoreCopy: true,
  exportCopy: true,
  takeExport: true,
  // Reads only the copies, which no other statement touches.
  encodeExport: false,
  // A write, if only to the temporary copies: never inside another caller's transaction.
  dropExportCopies: true,
  upload: false,
  saveSafetyCopy: false,
  release: false,
};

export function isCloudTransferOp(name: string): name is CloudTransferOp {
  return Object.hasOwn(HOLDS_DATABASE, name);
}

/** A message to the worker's transfer named no operation of it. */
export class UnknownCloudTransferCallError extends Error {
  override readonly name = "UnknownCloudTransferCallError";
  constructor() {
    super("La llamada no nombra ninguna operación de la transferencia");
  }
}

/** Whether a message is a call: an operation's name and a list of arguments. */
export function isCloudTransferCall(payload: unknown): payload is CloudTransferCall {
  return (
    typeof payload === "object" &&
    payload !== null &&
    "op" in payload &&
    typeof payload.op === "string" &&
    isCloudTransferOp(payload.op) &&
    "args" in payload &&
    Array.isArray(payload.args)
  );
}

type Handlers = {
  readonly [K in CloudTransferOp]: (
    ...args: CloudTransferArgs[K]
  ) => CloudTransferResults[K] | Promise<CloudTransferResults[K]>;
};

/** Runs a call on `transfer`; an operation that fails at once fails the call's promise. */
export async function dispatchCloudTransfer<K extends CloudTransferOp>(
  transfer: Handlers,
  call: CloudTransferCall<K>,
): Promise<CloudTransferResults[K]> {
  return transfer[call.op](...call.args);
}
