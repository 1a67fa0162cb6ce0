/*
 * Checks the stored count of wrong PINs against real files, in a temporary folder made anew for
 * each test. A restart is a second store built over the same folder: a store keeps no count in
 * memory, so what one instance writes the other reads.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NO_PIN_ATTEMPTS } from "../../domain/model/pin-attempts";
import { createNodeFileStore } from "../../platform/files/node-file-store";
import { FilePinAttemptStore, PIN_ATTEMPTS_FILE } from "./pin-attempt-store";

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "mirtavo-pin-"));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("FilePinAttemptStore", () => {
  it("counts wrong PINs across a restart and forgets them after a right one", async () => {
    const store = new FilePinAttemptStore(createNodeFileStore(root));
    expect(await store.read()).toEqual(NO_PIN_ATTEMPTS);
    await store.recordFailure(1_000);
    expect(await store.recordFailure(2_000)).toEqual({ failures: 2, lastFailureAt: 2_000 });

    // A new process over the same files: the count is still there.
    const restarted = new FilePinAttemptStore(createNodeFileStore(root));
    expect(await restarted.read()).toEqual({ failures: 2, lastFailureAt: 2_000 });
    await restarted.reset();
    // Read through the first instance, which looks at the file again on each call and so notices
    // the other's reset.
    expect(await store.read()).toEqual(NO_PIN_ATTEMPTS);
    // A reset with no file left must still resolve.
    await restarted.reset();
  });

  // The list parses and passes the object check, but has no `failures` field, so it is refused
  // like 2.5 and -3.
  it.each([
    ["not JSON", "{roto"],
    ["a negative count", '{"failures":-3,"lastFailureAt":5}'],
    ["a count that is not a whole number", '{"failures":2.5,"lastFailureAt":5}'],
    ["a list", "[1,2]"],
  ])("reads a file holding %s as no failures, and counts on from there", async (_case, text) => {
    const files = createNodeFileStore(root);
    await files.writeText(PIN_ATTEMPTS_FILE, text);
    const store = new FilePinAttemptStore(files);
    expect(await store.read()).toEqual(NO_PIN_ATTEMPTS);
    // The damaged text counts as 0, so this failure makes 1 and overwrites the file.
    expect(await store.recordFailure(7)).toEqual({ failures: 1, lastFailureAt: 7 });
  });
});
