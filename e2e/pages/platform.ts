// Test-only page: exercises the browser implementations of the file and key ports.
import { createOpfsFileStore } from "../../src/platform/files/opfs-file-store";
import { createIndexedDbKeyStore } from "../../src/platform/keys/indexeddb-key-store";
import { createSecretCipher } from "../../src/platform/keys/secret-cipher";

export interface PlatformOutcome {
  readonly listed?: string[];
  readonly read?: string;
  readonly afterDelete?: string[];
  readonly sealed?: string;
  readonly opened?: string;
  readonly error?: string;
}

declare global {
  interface Window {
    __platform?: PlatformOutcome;
  }
}

const step = new URLSearchParams(location.search).get("step") ?? "files";

async function main(): Promise<PlatformOutcome> {
  if (step === "files") {
    const files = createOpfsFileStore();
    await files.writeText("safety_backups/pre_restore_1.json", "{}");
    await files.writeText("safety_backups/pre_restore_1.json", '{"ñ":1}');
    await files.writeText("safety_backups/other.txt", "x");
    const listed = (await files.list("safety_backups")).map((e) => `${e.path}:${e.isFile}`).sort();
    const read = await files.readText("safety_backups/pre_restore_1.json");
    await files.delete("safety_backups/other.txt");
    await files.delete("safety_backups/missing.txt");
    const afterDelete = (await files.list("safety_backups")).map((e) => e.name);
    return { listed, read, afterDelete };
  }
  const cipher = createSecretCipher(createIndexedDbKeyStore());
  if (step === "seal") return { sealed: await cipher.encrypt("refresh-token-123") };
  const sealed = new URLSearchParams(location.search).get("sealed") ?? "";
  return { opened: await cipher.decrypt(sealed) };
}

main().then(
  (outcome) => {
    window.__platform = outcome;
  },
  (error: unknown) => {
    window.__platform = { error: String(error) };
  },
);
