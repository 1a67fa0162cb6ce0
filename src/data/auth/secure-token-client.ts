import { IdentityToolkitException } from "../../domain/model/identity-toolkit-exception";
import {
  type CloudConfig,
  CloudNotConfiguredError,
  isCloudConfigured,
} from "../../platform/cloud/cloud-config";
import type { HttpClient } from "../../platform/http/http-client";
import {
  optionalText,
  parseJsonObject,
  requiredDecimalInteger,
  requiredText,
} from "../../platform/http/json-body";

export interface RefreshResult {
  readonly idToken: string;
  /** The refresh token to keep from now on. */
  readonly refreshToken: string;
  /** The new identity token's lifetime in seconds. */
  readonly expiresIn: number;
}

export const TOKEN_TIMEOUT_MS = 20_000;

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Exchanges a refresh token for a new identity token at the cloud token service. */
export class SecureTokenClient {
  constructor(
    private readonly http: HttpClient,
    private readonly config: CloudConfig,
  ) {}

  async refresh(refreshToken: string): Promise<RefreshResult> {
    if (!isCloudConfigured(this.config)) throw new CloudNotConfiguredError();
    const url = `${this.config.tokenBaseUrl}/v1/token?key=${encodeURIComponent(this.config.webApiKey)}`;
    const form = new URLSearchParams([
      ["grant_type", "refresh_token"],
      ["refresh_token", refreshToken],
    ]);
    const response = await this.http.post(url, {
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: form.toString(),
      timeoutMs: TOKEN_TIMEOUT_MS,
    });
    const answer = parseJsonObject(response.bodyText, response.status);
    if (response.status > 399) {
      // Unlike the identity calls, an `error` of any other shape is taken as unknown.
      const error = answer.error;
      const code = (isObject(error) ? optionalText(error, "message") : undefined) ?? "UNKNOWN_ERROR";
      throw new IdentityToolkitException(code, code);
    }
    return {
      idToken: requiredText(answer, "id_token"),
      refreshToken: requiredText(answer, "refresh_token"),
      expiresIn: requiredDecimalInteger(answer, "expires_in"),
    };
  }
}
