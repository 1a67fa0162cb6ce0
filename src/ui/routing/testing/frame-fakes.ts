// Fakes of the services the app frame talks to, for component tests and the frame's
// test page. No part of the running app.
import { createStore, type Store } from "jotai";
import { BehaviorSubject, firstValueFrom, type Observable } from "rxjs";
import { createAppRouter, routerProvider } from "../../../app/app-router";
import { keepAlive } from "../../../app/keep-alive";
import { type SignInChainSteps, watchSignIns } from "../../../app/sign-in-chain";
import { MemoryPinAttemptStore } from "../../../data/applock/testing/memory-pin-attempt-store";
import { backButtonEventsProvider, lifecycleEventsProvider } from "../../../di/app-providers";
import { pinAttemptStoreProvider } from "../../../di/applock-providers";
import { authRepositoryProvider, firebaseSessionProvider } from "../../../di/auth-providers";
import { settingsRepositoryProvider } from "../../../di/repository-providers";
import { IdentityToolkitException } from "../../../domain/model/identity-toolkit-exception";
import type { FirebaseSession } from "../../../domain/model/settings";
import { AppThemeMode } from "../../../domain/model/theme-mode";
import type { AuthRepository } from "../../../domain/ports/auth-repository";
import type { SettingsRepository } from "../../../domain/ports/settings-repository";
import { FakeBackButtonEvents } from "../../../platform/lifecycle/testing/fake-back-button-events";
import { FakeLifecycleEvents } from "../../../platform/lifecycle/testing/fake-lifecycle-events";
import type { AppRouter } from "../app-navigation";

export class FakeSettingsRepository implements SettingsRepository {
  readonly themeMode = new BehaviorSubject<AppThemeMode>(AppThemeMode.dark);
  readonly hasPin = new BehaviorSubject(false);
  /** Replace to control when the stored session is read (a Subject keeps it loading). */
  sessions: Observable<FirebaseSession | null>;
  private readonly session = new BehaviorSubject<FirebaseSession | null>(null);
  private pin: string | null = null;
  readonly themeWrites: AppThemeMode[] = [];

  constructor(session: FirebaseSession | null = null) {
    this.session.next(session);
    this.sessions = this.session.asObservable();
  }

  watchPrimaryCurrency = () => new BehaviorSubject("USD").asObservable();
  watchThemeMode = () => this.themeMode.asObservable();
  watchHasPin = () => this.hasPin.asObservable();
  watchLastSyncAt = () => new BehaviorSubject<Date | null>(null).asObservable();
  watchFirebaseSession = () => this.sessions;
  getFirebaseSession = () => firstValueFrom(this.sessions);

  async setPrimaryCurrency(): Promise<void> {}
  async setThemeMode(mode: AppThemeMode): Promise<void> {
    this.themeWrites.push(mode);
    this.themeMode.next(mode);
  }
  async setLastSyncAt(): Promise<void> {}
  async setFirebaseSession(uid: string, email: string, refreshToken: string, displayName: string | null) {
    this.session.next({ uid, email, refreshToken, displayName });
  }
  async clearFirebaseSession(): Promise<void> {
    this.session.next(null);
  }
  async setPin(pin: string): Promise<void> {
    this.pin = pin;
    this.hasPin.next(true);
  }
  async verifyPin(pin: string): Promise<boolean> {
    return this.pin !== null && pin === this.pin;
  }
  async clearPin(): Promise<void> {
    this.pin = null;
    this.hasPin.next(false);
  }
}

export interface AuthCall {
  readonly op: "signIn" | "signUp" | "sendPasswordResetEmail" | "signOut";
  readonly args: readonly unknown[];
}

/** Accepts one e-mail and password; refuses others the way the identity service does. */
export class FakeAuthRepository implements AuthRepository {
  readonly calls: AuthCall[] = [];
  /** When set, every call fails with it instead. */
  failWith: unknown = null;

  constructor(
    private readonly settings: FakeSettingsRepository,
    private readonly account = { email: "ana@example.com", password: "secreto1" },
  ) {}

  async signIn(email: string, password: string): Promise<void> {
    this.calls.push({ op: "signIn", args: [email, password] });
    if (this.failWith) throw this.failWith;
    if (email !== this.account.email || password !== this.account.password) {
      throw new IdentityToolkitException("INVALID_LOGIN_CREDENTIALS", "INVALID_LOGIN_CREDENTIALS");
    }
    await this.settings.setFirebaseSession("uid-1", email, "refresh", null);
  }

  async signUp(email: string, password: string, displayName?: string | null): Promise<void> {
    this.calls.push({ op: "signUp", args: [email, password, displayName] });
    if (this.failWith) throw this.failWith;
    await this.settings.setFirebaseSession("uid-2", email, "refresh", displayName ?? null);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.calls.push({ op: "sendPasswordResetEmail", args: [email] });
    if (this.failWith) throw this.failWith;
  }

  async signOut(): Promise<void> {
    this.calls.push({ op: "signOut", args: [] });
    await this.settings.clearFirebaseSession();
  }
}

/** Records the steps of each sign-in chain. */
export class RecordingSignInSteps implements SignInChainSteps {
  readonly steps: string[] = [];
  async syncNow(): Promise<void> {
    this.steps.push("sync");
  }
  async seedCategories(): Promise<void> {
    this.steps.push("categories");
  }
  async seedCurrencies(): Promise<void> {
    this.steps.push("currencies");
  }
  async runDueScheduledPayments(now: Date): Promise<void> {
    this.steps.push(`payments@${now.toISOString()}`);
  }
  get chains(): number {
    return this.steps.filter((step) => step === "sync").length;
  }
}

export interface FrameFakes {
  readonly store: Store;
  readonly settings: FakeSettingsRepository;
  readonly auth: FakeAuthRepository;
  readonly lifecycle: FakeLifecycleEvents;
  readonly backButton: FakeBackButtonEvents;
  readonly signInSteps: RecordingSignInSteps;
  readonly pinAttempts: MemoryPinAttemptStore;
  readonly router: AppRouter;
}

export interface FrameFakesOptions {
  readonly session?: FirebaseSession | null;
  /** Memory history starting here; "/" by default. */
  readonly at?: string;
  /** The browser's history instead of a memory one. */
  readonly browserHistory?: boolean;
}

export const testSession: FirebaseSession = {
  uid: "uid-1",
  email: "ana@example.com",
  refreshToken: "refresh",
  displayName: "Ana",
};

/** A container with every frame service replaced by a fake. */
export function createFrameFakes(options: FrameFakesOptions = {}): FrameFakes {
  const store = createStore();
  const settings = new FakeSettingsRepository(options.session ?? null);
  const auth = new FakeAuthRepository(settings);
  const lifecycle = new FakeLifecycleEvents();
  const backButton = new FakeBackButtonEvents();
  const signInSteps = new RecordingSignInSteps();
  const pinAttempts = new MemoryPinAttemptStore();
  const router = options.browserHistory
    ? createAppRouter()
    : createAppRouter({ initialEntries: [options.at ?? "/"] });
  store.set(settingsRepositoryProvider, settings);
  store.set(authRepositoryProvider, auth);
  store.set(lifecycleEventsProvider, lifecycle);
  store.set(backButtonEventsProvider, backButton);
  store.set(pinAttemptStoreProvider, pinAttempts);
  store.set(routerProvider, router);
  return { store, settings, auth, lifecycle, backButton, signInSteps, pinAttempts, router };
}

/**
 * Starts over the fakes what start-up starts over the real services: the stored session kept
 * read, and the sign-in chain on the recording steps. Call it once the fakes are set as wanted.
 */
export function startFrame(fakes: FrameFakes): void {
  keepAlive(fakes.store, [firebaseSessionProvider]);
  watchSignIns(fakes.store, fakes.signInSteps);
}
