import { describe, expect, it } from "vitest";
import { IdentityToolkitException } from "../../domain/model/identity-toolkit-exception";
import type { CloudConfig } from "../../platform/cloud/cloud-config";
import type { HttpResponse } from "../../platform/http/http-client";
import { HttpTimeoutError } from "../../platform/http/http-client";
import { jsonResponse, RecordingHttpClient } from "../../platform/http/testing/recording-http-client";
import { FakeBackupRepository, FakeSettingsRepository } from "../sync/testing/fake-repositories";
import { AuthRepositoryImpl } from "./auth-repository-impl";
import { AuthSession, FirebaseSessionStateError } from "./auth-session";
import { IdentityToolkitClient } from "./identity-toolkit-client";
import { SecureTokenClient } from "./secure-token-client";

const config: CloudConfig = {
  webApiKey: "k",
  rtdbUrl: "https://db.test",
  identityBaseUrl: "https://id.test",
  tokenBaseUrl: "https://token.test",
};

function refreshAnswer(n: number, expiresIn = 3600): HttpResponse {
  return jsonResponse(200, {
    id_token: `id-${n}`,
    refresh_token: `refresh-${n}`,
    expires_in: String(expiresIn),
  });
}

function refusal(code: string): HttpResponse {
  return jsonResponse(400, { error: { code: 400, message: code } });
}

interface Held {
  resolve(response: HttpResponse): void;
  reject(error: unknown): void;
}

/** A token service whose answers the test gives, one per request, when it chooses. */
function setup(options: { session?: boolean } = {}) {
  let now = 1_000_000;
  const held: Held[] = [];
  const http = new RecordingHttpClient(
    () => new Promise<HttpResponse>((resolve, reject) => held.push({ resolve, reject })),
  );
  const settings = new FakeSettingsRepository();
  if (options.session !== false) {
    settings.state.next({
      ...settings.state.value,
      session: { uid: "u1", email: "ana@example.com", refreshToken: "refresh-0", displayName: "Ana" },
    });
  }
  const session = new AuthSession(new SecureTokenClient(http, config), settings, () => now);
  return {
    http,
    settings,
    session,
    held,
    advance: (ms: number) => {
      now += ms;
    },
    /** Answers the oldest unanswered request once it has been sent. */
    async answer(response: HttpResponse | Error): Promise<void> {
      while (held.length === 0) await new Promise((resolve) => setTimeout(resolve, 1));
      const next = held.shift() as Held;
      if (response instanceof Error) next.reject(response);
      else next.resolve(response);
    },
  };
}

describe("AuthSession token cache", () => {
  it.each([
    [0, 0],
    [3539_999, 0],
    [3540_000, 1],
    [4000_000, 1],
  ])(
    "a token cached for 3600 s, asked for %i ms later, sends %i refresh requests",
    async (later, requests) => {
      const t = setup();
      t.session.cache("id-signin", 3600);
      t.advance(later);
      const token = t.session.getValidIdToken();
      if (requests > 0) await t.answer(refreshAnswer(1));
      expect(await token).toBe(requests > 0 ? "id-1" : "id-signin");
      expect(t.http.requests).toHaveLength(requests);
    },
  );

  it("caches a refreshed token for its own lifetime", async () => {
    const t = setup();
    const first = t.session.getValidIdToken();
    await t.answer(refreshAnswer(1, 120));
    expect(await first).toBe("id-1");
    t.advance(59_999);
    expect(await t.session.getValidIdToken()).toBe("id-1");
    t.advance(1);
    const second = t.session.getValidIdToken();
    await t.answer(refreshAnswer(2));
    expect(await second).toBe("id-2");
    expect(t.http.requests).toHaveLength(2);
  });

  it("shares one refresh among three callers, for its token", async () => {
    const t = setup();
    const callers = [t.session.getValidIdToken(), t.session.getValidIdToken(), t.session.getValidIdToken()];
    await t.answer(refreshAnswer(1));
    expect(await Promise.all(callers)).toEqual(["id-1", "id-1", "id-1"]);
    expect(t.http.requests).toHaveLength(1);
    expect(t.http.requests[0]?.body).toBe("grant_type=refresh_token&refresh_token=refresh-0");
  });

  it("shares one refresh among three callers, for its failure, then tries again on the next call", async () => {
    const t = setup();
    const callers = [t.session.getValidIdToken(), t.session.getValidIdToken(), t.session.getValidIdToken()];
    await t.answer(refusal("QUOTA_EXCEEDED"));
    const failures = await Promise.all(callers.map((call) => call.catch((error: unknown) => error)));
    expect(new Set(failures).size).toBe(1);
    expect((failures[0] as IdentityToolkitException).code).toBe("QUOTA_EXCEEDED");

    const again = t.session.getValidIdToken();
    await t.answer(refreshAnswer(2));
    expect(await again).toBe("id-2");
    expect(t.http.requests).toHaveLength(2);
  });

  it("stores the refresh token of the answer, keeping the user id, e-mail and display name", async () => {
    const t = setup();
    const token = t.session.getValidIdToken();
    await t.answer(refreshAnswer(7));
    await token;
    expect(t.settings.session).toEqual({
      uid: "u1",
      email: "ana@example.com",
      refreshToken: "refresh-7",
      displayName: "Ana",
    });
  });

  it("fails with the state error and sends nothing when no session is stored", async () => {
    const t = setup({ session: false });
    const failure = await t.session.getValidIdToken().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FirebaseSessionStateError);
    expect((failure as Error).message).toBe("No Firebase session to refresh");
    expect(t.http.requests).toHaveLength(0);
    expect(t.settings.sessionWrites).toEqual([]);
  });

  it.each([
    "INVALID_REFRESH_TOKEN",
    "TOKEN_EXPIRED",
    "USER_DISABLED",
    "USER_NOT_FOUND",
    "MISSING_REFRESH_TOKEN",
  ])("a refresh refused with %s clears the stored session and fails the call", async (code) => {
    const t = setup();
    t.session.cache("id-old", 3600);
    t.advance(3550_000);
    const token = t.session.getValidIdToken();
    await t.answer(refusal(code));
    await expect(token).rejects.toMatchObject({ name: "IdentityToolkitException", code });
    expect(t.settings.session).toBeNull();
    expect(t.session.currentGeneration()).toBeNull();
    // Nothing is left to use: the old token is gone and there is no session to refresh.
    await expect(t.session.getValidIdToken()).rejects.toBeInstanceOf(FirebaseSessionStateError);
    expect(t.http.requests).toHaveLength(1);
  });

  it.each([
    ["another code", refusal("INVALID_API_KEY")],
    ["a timeout", new HttpTimeoutError("POST https://token.test/v1/token", 20_000)],
  ])("a refresh failing with %s keeps the stored session", async (_case, answer) => {
    const t = setup();
    const token = t.session.getValidIdToken();
    await t.answer(answer);
    await expect(token).rejects.toBeDefined();
    expect(t.settings.session?.refreshToken).toBe("refresh-0");
    expect(t.settings.sessionWrites).toEqual([]);
  });
});

describe("AuthSession across a sign-out", () => {
  function withRepository(t: ReturnType<typeof setup>) {
    const backup = new FakeBackupRepository();
    const identity = new IdentityToolkitClient(
      new RecordingHttpClient(() =>
        jsonResponse(200, {
          idToken: "id-berta",
          refreshToken: "refresh-berta",
          expiresIn: "3600",
          localId: "u2",
          email: "berta@example.com",
        }),
      ),
      config,
    );
    return new AuthRepositoryImpl(identity, t.session, t.settings, backup);
  }

  it("a refresh answered after the user signed out writes nothing back and keeps no token", async () => {
    const t = setup();
    const repository = withRepository(t);
    const token = t.session.getValidIdToken().catch((error: unknown) => error);
    // The sign-out clears the local data, then waits for the refresh before clearing the session.
    const signedOut = repository.signOut();
    await t.answer(refreshAnswer(1));
    await signedOut;

    expect(await token).toBeInstanceOf(FirebaseSessionStateError);
    expect(t.settings.session).toBeNull();
    expect(t.settings.sessionWrites).toEqual([null]);
    // Still signed out: a new call has no session to refresh and sends nothing.
    await expect(t.session.getValidIdToken()).rejects.toBeInstanceOf(FirebaseSessionStateError);
    expect(t.http.requests).toHaveLength(1);
  });

  it("a refresh answered after another user signed in leaves that user's token and session alone", async () => {
    const t = setup();
    const repository = withRepository(t);
    const stale = t.session.getValidIdToken().catch((error: unknown) => error);
    const signedOut = repository.signOut();
    await t.answer(refusal("TOKEN_EXPIRED"));
    await signedOut;
    await repository.signIn("berta@example.com", "secreto1");

    expect(await stale).toBeInstanceOf(IdentityToolkitException);
    expect(t.settings.session?.uid).toBe("u2");
    expect(await t.session.getValidIdToken()).toBe("id-berta");
  });

  it("a refresh still storing its session when the sign-out starts cannot store it back afterwards", async () => {
    const t = setup();
    const repository = withRepository(t);
    let release!: () => void;
    const slowWrite = new Promise<void>((resolve) => {
      release = resolve;
    });
    const store = t.settings.setFirebaseSession.bind(t.settings);
    // The refresh's write waits (as encryption can), past the start of the sign-out.
    t.settings.setFirebaseSession = async (...args) => {
      await slowWrite;
      await store(...args);
    };
    const token = t.session.getValidIdToken();
    await t.answer(refreshAnswer(1));
    await new Promise((resolve) => setTimeout(resolve, 5));
    const signedOut = repository.signOut();
    await new Promise((resolve) => setTimeout(resolve, 5));
    release();
    await signedOut;
    await token;

    expect(t.settings.session).toBeNull();
    expect(t.settings.sessionWrites.at(-1)).toBeNull();
  });

  it("after a sign-out that failed, the session refreshes again", async () => {
    const t = setup();
    const backup = new FakeBackupRepository();
    backup.clearAllLocalData = () => Promise.reject(new Error("disk full"));
    const identity = new IdentityToolkitClient(new RecordingHttpClient(() => jsonResponse(500, {})), config);
    const repository = new AuthRepositoryImpl(identity, t.session, t.settings, backup);

    await expect(repository.signOut()).rejects.toThrow("disk full");
    expect(t.settings.session?.uid).toBe("u1");
    const token = t.session.getValidIdToken();
    await t.answer(refreshAnswer(1));
    expect(await token).toBe("id-1");
  });
});
