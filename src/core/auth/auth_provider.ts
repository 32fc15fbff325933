// CONTRACT STUB: signatures are fixed; bodies are filled in by the foundation work.
import type { ApiClient } from '../api/api_client';
import type { JsonObject } from '../json/json';
import type { AppUserView, AuthSession } from '../models';
import type { AuthRepository } from './auth_repository';

export enum AuthStatus {
  unknown = 'unknown',
  authenticated = 'authenticated',
  unauthenticated = 'unauthenticated',
}

export type ThemeMode = 'system' | 'light' | 'dark';

export declare class AuthProvider {
  readonly repository: AuthRepository;
  get status(): AuthStatus;
  get session(): AuthSession | undefined;
  get error(): string | undefined;
  get busy(): boolean;
  get themeMode(): ThemeMode;
  constructor(repository: AuthRepository);
  login(identifier: string, password: string, method: string): Promise<boolean>;
  logout(): Promise<void>;
  toggleTheme(): void;
  fetchBranding(): Promise<JsonObject | undefined>;
  has(permission: string): boolean;
  get user(): AppUserView;
  get api(): ApiClient;
  /** Registers a listener told after each change; returns its removal. */
  subscribe(listener: () => void): () => void;
}
