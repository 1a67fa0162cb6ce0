import { defineEnum, type MemberOf } from "../../domain/model/enumeration";

/** The outcome of one sync pass. */
export const SyncResult = defineEnum("SyncResult", [
  "notConnected",
  "uploaded",
  "downloaded",
  "upToDate",
  "error",
] as const);
export type SyncResult = MemberOf<typeof SyncResult>;
