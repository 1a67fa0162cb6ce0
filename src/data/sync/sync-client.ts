import { describeRequest, type HttpClient, type HttpMethod } from "../../platform/http/http-client";
import type { CloudConfig } from "../auth/cloud-config";

export const SYNC_TIMEOUT_MS = 30_000;

/** The cloud database refused a call. Names the request without its query, which holds the token. */
export class SyncRequestError extends Error {
  override readonly name = "SyncRequestError";
  constructor(
    readonly request: string,
    readonly status: number,
  ) {
    super(`La base de datos en la nube rechazó ${request} (estado ${status})`);
  }
}

/** Reads and writes the user's backup document in the cloud database. */
export class SyncClient {
  constructor(
    private readonly http: HttpClient,
    private readonly config: CloudConfig,
  ) {}

  /** The stored document text, or null when none is stored. */
  async fetch(idToken: string, uid: string): Promise<string | null> {
    const url = this.documentUrl(idToken, uid);
    const response = await this.http.get(url, { timeoutMs: SYNC_TIMEOUT_MS });
    this.check("GET", url, response.status);
    return response.bodyText.trim() === "null" ? null : response.bodyText;
  }

  async put(idToken: string, json: string, uid: string): Promise<void> {
    const url = this.documentUrl(idToken, uid);
    const response = await this.http.put(url, { body: json, timeoutMs: SYNC_TIMEOUT_MS });
    this.check("PUT", url, response.status);
  }

  // Both are escaped: a user id or token holding "/", "?" or "&" must not reach another path.
  private documentUrl(idToken: string, uid: string): string {
    return `${this.config.rtdbUrl}/users/${encodeURIComponent(uid)}/sync.json?auth=${encodeURIComponent(idToken)}`;
  }

  private check(method: HttpMethod, url: string, status: number): void {
    if (status >= 400) throw new SyncRequestError(describeRequest(method, url), status);
  }
}
