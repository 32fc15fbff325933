import { ApiException, type ApiClient } from '../api/api_client';
import type { JsonObject } from '../json/json';
import { AppUserView, type AuthSession } from '../models/identity';
import type { AuthRepository } from './auth_repository';
import { brandingAnswer } from './branding';
import type { ThemeMode } from './theme_mode';

export enum AuthStatus {
  unknown = 'unknown',
  authenticated = 'authenticated',
  unauthenticated = 'unauthenticated',
}

export interface BrandingAnswer {
  /** Absent on a failure or an answer that is not an object. */
  branding: JsonObject | undefined;
  /** The failure's text when no answer came from the server at all, or none in time. */
  unreachable: string | undefined;
}

export type { ThemeMode } from './theme_mode';

function describe(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  return error instanceof Error ? error.message || error.name : String(error);
}

/** The one observable holder of the session; listeners are told after each change. */
export class AuthProvider {
  readonly repository: AuthRepository;
  /** Settles once the stored session has been restored (or found missing) and announced. */
  readonly ready: Promise<void>;
  private currentStatus = AuthStatus.unknown;
  private currentSession: AuthSession | undefined;
  private currentError: string | undefined;
  private isBusy = false;
  private currentThemeMode: ThemeMode = 'system';
  private themeModeChosen = false;
  private currentRefusal: string | undefined;
  /** What the user typed to open the current session, when they did so in this run. */
  private signedInAs: string | undefined;
  private currentIdentifierHint: string | undefined;
  private changeCount = 0;
  private readonly listeners = new Set<() => void>();
  /** The branding asked for ahead of the first sign-in form, until a form takes it. */
  private brandingAhead: Promise<BrandingAnswer> | undefined;
  private brandingAheadAnswer: BrandingAnswer | undefined;

  constructor(repository: AuthRepository) {
    this.repository = repository;
    repository.onSessionRefused = (refusal) => this.refuseSession(refusal.message);
    this.ready = this.bootstrap();
  }

  get status(): AuthStatus {
    return this.currentStatus;
  }

  get session(): AuthSession | undefined {
    return this.currentSession;
  }

  get error(): string | undefined {
    return this.currentError;
  }

  get busy(): boolean {
    return this.isBusy;
  }

  get themeMode(): ThemeMode {
    return this.currentThemeMode;
  }

  /**
   * The server's message when it no longer accepts the session (a signed-in request answered
   * 401); the views that show failures then offer `signInAgain`. Absent while all is well.
   */
  get sessionRefusal(): string | undefined {
    return this.currentRefusal;
  }

  /** The identifier for the sign-in form after `signInAgain`; absent otherwise. */
  get identifierHint(): string | undefined {
    return this.currentIdentifierHint;
  }

  /** Counts notifications: a snapshot that changes whenever listeners are told. */
  readonly version = (): number => this.changeCount;

  /** Registers a listener told after each change; returns its removal. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private notify(): void {
    this.changeCount++;
    for (const listener of [...this.listeners]) listener();
  }

  private async bootstrap(): Promise<void> {
    const themeMode = this.repository.restoreThemeMode();
    try {
      this.currentSession = await this.repository.restore();
      this.currentStatus = this.currentSession
        ? AuthStatus.authenticated
        : AuthStatus.unauthenticated;
    } catch {
      this.currentSession = undefined;
      this.currentStatus = AuthStatus.unauthenticated;
    }
    const stored = await themeMode;
    // A choice made while the store was being read is newer than what it held.
    if (!this.themeModeChosen) this.currentThemeMode = stored;
    this.notify();
  }

  async login(identifier: string, password: string, method: string): Promise<boolean> {
    this.isBusy = true;
    this.currentError = undefined;
    this.notify();
    try {
      const session = await this.repository.login(identifier, password, method);
      this.currentSession = session;
      this.currentStatus = AuthStatus.authenticated;
      this.currentRefusal = undefined;
      this.signedInAs = identifier.trim();
      this.currentIdentifierHint = undefined;
      this.isBusy = false;
      this.notify();
      return true;
    } catch (e) {
      this.currentError = describe(e);
      this.isBusy = false;
      this.notify();
      return false;
    }
  }

  async logout(): Promise<void> {
    await this.signOut(undefined);
  }

  /** Signs out of a refused session, keeping its identifier for the sign-in form. */
  async signInAgain(): Promise<void> {
    await this.signOut(this.signedInAs ?? this.currentSession?.user.email);
  }

  private async signOut(identifierHint: string | undefined): Promise<void> {
    await this.repository.logout();
    this.currentSession = undefined;
    this.currentStatus = AuthStatus.unauthenticated;
    this.currentRefusal = undefined;
    this.signedInAs = undefined;
    this.currentIdentifierHint = identifierHint === '' ? undefined : identifierHint;
    this.notify();
  }

  private refuseSession(message: string): void {
    if (this.currentStatus !== AuthStatus.authenticated || this.currentRefusal !== undefined)
      return;
    this.currentRefusal = message;
    this.notify();
  }

  /** Shows the look of `mode` at once and keeps it for the next start; a failed store is ignored. */
  setThemeMode(mode: ThemeMode): void {
    this.currentThemeMode = mode;
    this.themeModeChosen = true;
    this.notify();
    this.repository.storeThemeMode(mode).catch(() => undefined);
  }

  /** Dark after light or the phone's setting, light after dark. */
  toggleTheme(): void {
    this.setThemeMode(this.currentThemeMode === 'dark' ? 'light' : 'dark');
  }

  /**
   * Asks for the branding before a sign-in form is shown, so that the form can be drawn with it
   * at once (`takeBranding`); a form shown before the answer has come waits for this same request.
   */
  readBrandingAhead(): Promise<BrandingAnswer> {
    if (this.brandingAhead === undefined) {
      const read = this.askBranding().then((answer) => {
        if (this.brandingAhead === read) this.brandingAheadAnswer = answer;
        return answer;
      });
      this.brandingAhead = read;
    }
    return this.brandingAhead;
  }

  /** The branding asked for ahead, once it has come; a later form asks afresh. */
  takeBranding(): BrandingAnswer | undefined {
    const answer = this.brandingAheadAnswer;
    if (answer !== undefined) this.forgetBrandingAhead();
    return answer;
  }

  /** The server's branding (the request asked ahead, when one is under way); never fails. */
  fetchBranding(): Promise<BrandingAnswer> {
    const ahead = this.brandingAhead;
    this.forgetBrandingAhead();
    return ahead ?? this.askBranding();
  }

  private forgetBrandingAhead(): void {
    this.brandingAhead = undefined;
    this.brandingAheadAnswer = undefined;
  }

  private async askBranding(): Promise<BrandingAnswer> {
    try {
      const answer = await this.api.getPublic(brandingAnswer.route);
      return { branding: brandingAnswer.read(answer), unreachable: undefined };
    } catch (e) {
      const noAnswer =
        e instanceof ApiException && (e.kind === 'unreachable' || e.kind === 'timeout');
      return { branding: undefined, unreachable: noAnswer ? e.message : undefined };
    }
  }

  has(permission: string): boolean {
    return this.currentSession?.has(permission) ?? false;
  }

  get user(): AppUserView {
    return new AppUserView(this.currentSession?.user);
  }

  get api(): ApiClient {
    return this.repository.client;
  }
}
