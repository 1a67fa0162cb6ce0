/*
 * Starts the app twice on one device against a local cloud server and checks which cloud database
 * requests the second start sends. The first start signs up and creates an account, which leaves a
 * stored session and an uploaded copy; the second opens the same database file and files folder.
 * Both starts write to one array of HTTP methods, emptied in between, so the last assertion sees
 * the second start alone.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LocalCloud, startLocalCloud } from "../../tools/local-cloud/local-cloud";
import { bankAccount } from "../data/sync/testing/sync-devices";
import { disposeAppStore } from "../di/app-store";
import { authRepositoryProvider } from "../di/auth-providers";
import { accountRepositoryProvider } from "../di/repository-providers";
import { FetchHttpClient } from "../platform/http/fetch-http-client";
import type { HttpClient } from "../platform/http/http-client";
import { createNodePlatform } from "../platform/testing/node-platform";
import { prepareApp } from "./startup";

let cloud: LocalCloud;
const root = mkdtempSync(join(tmpdir(), "mirtavo-start-"));

beforeAll(async () => {
  cloud = await startLocalCloud();
});
afterAll(async () => {
  await cloud.close();
  rmSync(root, { recursive: true, force: true });
});

/** The app's HTTP client, noting each request to the cloud database. */
function countingHttp(sent: string[]): HttpClient {
  const inner = new FetchHttpClient();
  const noted = (method: string, url: string): string => {
    // A POST goes to the inner client unnoted, so `sent` can hold only "GET" and "PUT".
    if (url.includes("/rtdb/")) sent.push(method);
    return url;
  };
  return {
    get: (url, options) => inner.get(noted("GET", url), options),
    post: (url, options) => inner.post(url, options),
    put: (url, options) => inner.put(noted("PUT", url), options),
  };
}

/**
 * A fixed wait rather than a poll: a poll would stop at the first GET and miss any request that
 * came after it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 1500));

describe("a start with a stored session", () => {
  it("runs one sync pass, which reads the cloud copy once", async () => {
    const sent: string[] = [];
    const platform = createNodePlatform({
      databaseFile: join(root, "mirtavo.db"),
      filesRoot: join(root, "files"),
      cloudConfig: cloud.config,
      http: countingHttp(sent),
    });
    const first = await prepareApp(platform);
    await first.get(authRepositoryProvider).signUp("inicio@example.com", "secreto1", "Ana");
    await first.get(accountRepositoryProvider).createAccount(bankAccount());
    await settle();
    // Without this upload the second start would have no cloud copy to read.
    expect(sent).toContain("PUT");
    await disposeAppStore(first);

    // The same device opened again: its database, files and key are kept.
    sent.splice(0);
    const second = await prepareApp(platform);
    await settle();
    // Exact equality, so a repeated GET or any PUT fails the test.
    expect(sent).toEqual(["GET"]);
    await disposeAppStore(second);
  });
});
