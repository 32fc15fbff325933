import { ApiClient, ApiException } from '../api/api_client';
import { defaultBaseUrl as builtInBaseUrl } from '../config/config';
import { isJsonObject, parseJson, stringifyJson } from '../json/json';
import { AppRole, AppUser, AuthSession } from '../models/identity';
import { preferences, type PreferenceStore } from '../platform/preferences';
import { secureStore, type SecureStore } from '../platform/secure_store';
import { meAnswer, signInAnswer } from './session_answers';
import { readThemeMode, type ThemeMode } from './theme_mode';

export interface SessionStores {
  secure: SecureStore;
  prefs: PreferenceStore;
}

export const SessionKeys = {
  token: 'zelqa_jwt',
  user: 'zelqa_user',
  role: 'zelqa_role',
  permissions: 'zelqa_perms',
  mode: 'zelqa_mode',
  baseUrl: 'zelqa_base_url',
} as const;

/** The look chosen on the profile; a setting of the phone, so signing out keeps it. */
export const themeModeKey = 'zelqa_theme';

// The first listed key present in the permission list decides the mode.
const MODE_TABLE: readonly (readonly [string, string])[] = [
  ['reports', 'management'],
  ['manage_service_desk', 'management'],
  ['super_admin', 'management'],
  ['assign_tickets', 'helpdesk'],
  ['view_campus_tickets', 'helpdesk'],
  ['view_tickets', 'technician'],
  ['view_assigned_tickets', 'technician'],
];

/** The mode that a permission list implies. */
export function inferMode(permissions: readonly string[]): string {
  for (const [key, mode] of MODE_TABLE) if (permissions.includes(key)) return mode;
  return 'end_user';
}

/** The stored session (token in the secure store, the rest in preferences) and the API client. */
export class AuthRepository {
  private readonly secure: SecureStore;
  private readonly prefs: PreferenceStore;
  private readonly defaultBaseUrl: string;
  private readonly timeoutMs: number | undefined;
  private currentClient: ApiClient | undefined;
  /**
   * The session's token once read or stored: each request would otherwise wait for the secure
   * store (in the browser a database read and a decryption, each behind the page's busy script),
   * and a sign-in in another window leaves this session's token as it is.
   */
  private heldToken: Promise<string | undefined> | undefined;
  /**
   * Told with the server's refusal when the current client's signed-in request is answered 401:
   * the stored session is no longer accepted. The sign-in request, and requests of a client
   * since replaced, tell nobody.
   */
  onSessionRefused: ((refusal: ApiException) => void) | undefined;

  /**
   * Without stores, the platform's secure store and preferences are used; without a time limit,
   * the client's own.
   */
  constructor(stores?: SessionStores, defaultBaseUrl?: string, timeoutMs?: number) {
    this.secure = stores?.secure ?? secureStore;
    this.prefs = stores?.prefs ?? preferences;
    this.defaultBaseUrl = defaultBaseUrl ?? builtInBaseUrl;
    this.timeoutMs = timeoutMs;
  }

  async resolveBaseUrl(): Promise<string> {
    return (await this.prefs.getString(SessionKeys.baseUrl)) ?? this.defaultBaseUrl;
  }

  /** The current client; built on the default base address when there is none yet. */
  get client(): ApiClient {
    this.currentClient ??= this.newClient(this.defaultBaseUrl);
    return this.currentClient;
  }

  private newClient(baseUrl: string): ApiClient {
    const client: ApiClient = new ApiClient(
      baseUrl,
      this.readToken,
      this.timeoutMs,
      (refusal, path) => {
        if (path !== signInAnswer.route && client === this.currentClient)
          this.onSessionRefused?.(refusal);
      },
    );
    return client;
  }

  readonly readToken = (): Promise<string | undefined> => {
    if (this.heldToken === undefined) {
      const read = this.secure.getItem(SessionKeys.token).then((token) => token ?? undefined);
      this.heldToken = read;
      // A failed read is tried again by the next request.
      read.catch(() => {
        if (this.heldToken === read) this.heldToken = undefined;
      });
    }
    return this.heldToken;
  };

  async login(identifier: string, password: string, method: string): Promise<AuthSession> {
    const client = this.newClient(await this.resolveBaseUrl());
    this.currentClient = client;
    const answer = await client.post(signInAnswer.route, {
      identifier: identifier.trim(),
      password,
      auth_method: method,
    });
    const { token, user, role } = signInAnswer.read(answer);

    await this.secure.setItem(SessionKeys.token, token);
    this.heldToken = Promise.resolve(token);
    await this.prefs.setString(SessionKeys.user, stringifyJson(user.toJson()));
    await this.prefs.setString(
      SessionKeys.role,
      stringifyJson({
        id: role.id,
        name: role.name,
        code: role.code ?? null,
        permissions: [...role.permissions],
      }),
    );

    let refined = { permissions: [...role.permissions] as readonly string[], mode: '' };
    refined.mode = inferMode(refined.permissions);
    try {
      refined = meAnswer.read(await client.get(meAnswer.route), refined);
    } catch {
      // The profile only refines the session; sign-in stands without it.
    }
    const { permissions, mode } = refined;

    await this.prefs.setStringList(SessionKeys.permissions, permissions);
    await this.prefs.setString(SessionKeys.mode, mode);
    return new AuthSession(user, role, permissions, mode);
  }

  /** The stored session, or undefined; a damaged store restores nothing and stays as it is. */
  async restore(): Promise<AuthSession | undefined> {
    const token = await this.readToken();
    if (!token) return undefined;
    const userText = await this.prefs.getString(SessionKeys.user);
    if (userText === null) return undefined;
    try {
      const userJson = parseJson(userText);
      if (!isJsonObject(userJson)) return undefined;
      const user = AppUser.fromJson(userJson);
      const roleText = await this.prefs.getString(SessionKeys.role);
      let role: AppRole | undefined;
      if (roleText !== null) {
        const roleJson = parseJson(roleText);
        if (!isJsonObject(roleJson)) return undefined;
        role = AppRole.fromJson(roleJson);
      }
      const permissions =
        (await this.prefs.getStringList(SessionKeys.permissions)) ?? role?.permissions ?? [];
      const mode = (await this.prefs.getString(SessionKeys.mode)) ?? 'end_user';
      this.currentClient = this.newClient(await this.resolveBaseUrl());
      return new AuthSession(user, role, permissions, mode);
    } catch {
      return undefined;
    }
  }

  /** The stored look; a store that cannot be read follows the phone. */
  async restoreThemeMode(): Promise<ThemeMode> {
    try {
      return readThemeMode(await this.prefs.getString(themeModeKey));
    } catch {
      return 'system';
    }
  }

  async storeThemeMode(mode: ThemeMode): Promise<void> {
    if (mode === 'system') await this.prefs.remove(themeModeKey);
    else await this.prefs.setString(themeModeKey, mode);
  }

  /** Removes the stored session; the base-address setting and the look stay. */
  async logout(): Promise<void> {
    // Whatever the store does, the next request asks it.
    this.heldToken = undefined;
    try {
      await this.secure.deleteItem(SessionKeys.token);
    } finally {
      this.heldToken = undefined;
    }
    await this.prefs.remove(SessionKeys.user);
    await this.prefs.remove(SessionKeys.role);
    await this.prefs.remove(SessionKeys.permissions);
    await this.prefs.remove(SessionKeys.mode);
  }
}
