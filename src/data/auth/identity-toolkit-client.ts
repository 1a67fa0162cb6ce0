import { IdentityToolkitException } from "../../domain/model/identity-toolkit-exception";
import {
  type CloudConfig,
  CloudNotConfiguredError,
  isCloudConfigured,
} from "../../platform/cloud/cloud-config";
import type { HttpClient } from "../../platform/http/http-client";
import {
  type JsonObject,
  optionalObject,
  optionalText,
  parseJsonObject,
  ResponseFormatError,
  requiredDecimalInteger,
  requiredText,
} from "../../platform/http/json-body";
import { consoleLogger, type Logger } from "../../platform/logging/logger";

export interface SignInResult {
  readonly idToken: string;
  readonly refreshToken: string;
  /** The identity token's lifetime in seconds. */
  readonly expiresIn: number;
  readonly localId: string;
  readonly email: string;
  /** The account's name as the answer gives it; null when it has none ("") or the answer leaves it out. */
  readonly displayName: string | null;
}

export const IDENTITY_TIMEOUT_MS = 20_000;

/** Sign-in, sign-up, password-reset mail and display name against the cloud identity service. */
export class IdentityToolkitClient {
  constructor(
    private readonly http: HttpClient,
    private readonly config: CloudConfig,
    private readonly logger: Logger = consoleLogger,
  ) {}

  async signInWithPassword(email: string, password: string): Promise<SignInResult> {
    const answer = await this.post("accounts:signInWithPassword", {
      email,
      password,
      returnSecureToken: true,
    });
    return parseSignInResult(answer);
  }

  async signUp(email: string, password: string): Promise<SignInResult> {
    const answer = await this.post("accounts:signUp", { email, password, returnSecureToken: true });
    return parseSignInResult(answer);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.post("accounts:sendOobCode", { requestType: "PASSWORD_RESET", email });
  }

  /** Best effort: the account works without a name, so no failure reaches the caller. */
  async updateDisplayName(displayName: string, idToken: string): Promise<void> {
    try {
      await this.post("accounts:update", { idToken, displayName });
    } catch (error) {
      // The caller cannot act on it: it is only reported.
      this.logger.failure("Nombre de la cuenta", error);
    }
  }

  /**
   * The account's name as its lookup gives it, for a sign-in answer that left it out. Best effort:
   * the session works without a name, so every failure ends in null and is only reported.
   */
  async lookupDisplayName(idToken: string, localId: string): Promise<string | null> {
    try {
      const answer = await this.post("accounts:lookup", { idToken });
      const account = onlyUserOf(answer);
      // A record of another account would name the wrong person.
      if (requiredText(account, "localId") !== localId) {
        throw new ResponseFormatError("La consulta de la cuenta respondió otra cuenta");
      }
      return displayNameOf(account);
    } catch (error) {
      this.logger.failure("Nombre de la cuenta", error);
      return null;
    }
  }

  private async post(method: string, body: Readonly<Record<string, unknown>>): Promise<JsonObject> {
    if (!isCloudConfigured(this.config)) throw new CloudNotConfiguredError();
    const url = `${this.config.identityBaseUrl}/v1/${method}?key=${encodeURIComponent(this.config.webApiKey)}`;
    const response = await this.http.post(url, {
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
      timeoutMs: IDENTITY_TIMEOUT_MS,
    });
    const answer = parseJsonObject(response.bodyText, response.status);
    if (response.status < 400) return answer;
    const message = optionalText(optionalObject(answer, "error") ?? {}, "message");
    throw new IdentityToolkitException(message ?? "UNKNOWN_ERROR", message ?? "Unknown error");
  }
}

function parseSignInResult(answer: JsonObject): SignInResult {
  return {
    idToken: requiredText(answer, "idToken"),
    refreshToken: requiredText(answer, "refreshToken"),
    expiresIn: requiredDecimalInteger(answer, "expiresIn"),
    localId: requiredText(answer, "localId"),
    email: requiredText(answer, "email"),
    displayName: displayNameOf(answer),
  };
}

function onlyUserOf(answer: JsonObject): JsonObject {
  const users = answer.users;
  const first: unknown = Array.isArray(users) && users.length === 1 ? users[0] : undefined;
  if (typeof first !== "object" || first === null || Array.isArray(first)) {
    throw new ResponseFormatError('El campo "users" no es una lista de una cuenta');
  }
  return first as JsonObject;
}

/** A name is only shown, so one that is blank or not text is no name rather than a failed sign-in. */
function displayNameOf(answer: JsonObject): string | null {
  const value = answer.displayName;
  return typeof value === "string" && value.trim() !== "" ? value : null;
}
