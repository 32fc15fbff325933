// CONTRACT STUB: signatures are fixed; bodies are filled in by the foundation work.
import type { ApiClient } from '../api/api_client';
import type { AuthSession } from '../models';
import type { PreferenceStore } from '../platform/preferences';
import type { SecureStore } from '../platform/secure_store';

export interface SessionStores {
  secure: SecureStore;
  prefs: PreferenceStore;
}

export declare class AuthRepository {
  /** Without stores, the platform's secure store and preferences are used. */
  constructor(stores?: SessionStores, defaultBaseUrl?: string);
  resolveBaseUrl(): Promise<string>;
  get client(): ApiClient;
  readToken(): Promise<string | undefined>;
  login(identifier: string, password: string, method: string): Promise<AuthSession>;
  restore(): Promise<AuthSession | undefined>;
  logout(): Promise<void>;
}
