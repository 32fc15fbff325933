// The two answers a sign-in reads: the session itself, then the profile that refines it.
import { ApiException } from '../api/api_client';
import { value as v, type AnswerDeclaration } from '../api/answer_declaration';
import { isJsonObject, jsonField, lenientText, textOf, type JsonValue } from '../json/json';
import { AppRole, AppUser } from '../models/identity';

/**
 * Names what stood in a field, for an error message, without quoting the value itself. Null and
 * arrays are tested first because typeof calls both "object"; the number 5 gives "a number".
 */
function kindOf(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

export interface SignedIn {
  token: string;
  user: AppUser;
  role: AppRole;
}

export const signInAnswer: AnswerDeclaration<SignedIn> = {
  method: 'POST',
  route: 'auth',
  shape: {
    token: v,
    user: {
      id: v,
      email: v,
      first_name: v,
      last_name: v,
      role_id: v,
      campus_id: v,
      avatar: v,
    },
    role: { id: v, name: v, role_name: v, code: v, role_code: v, permissions: [v] },
  },
  fallbacks: ['role.role_name', 'role.role_code'],
  // The checks run in order, so an answer lacking both token and user fails with "No token
  // returned". A missing or empty token, or a user that is no object, throws before any session is
  // built.
  read: (answer) => {
    if (!isJsonObject(answer)) throw new ApiException('Unexpected login response');
    const token = lenientText(jsonField(answer, 'token')) ?? '';
    if (token === '') throw new ApiException('No token returned');
    const userJson = jsonField(answer, 'user');
    if (!isJsonObject(userJson)) {
      throw new TypeError(`The sign-in answer's user is ${kindOf(userJson)}, not an object`);
    }
    // Unlike the user, the role may be absent: anything but an object is passed on as undefined.
    const roleJson = jsonField(answer, 'role');
    return {
      token,
      user: AppUser.fromJson(userJson),
      role: AppRole.fromJson(isJsonObject(roleJson) ? roleJson : undefined),
    };
  },
};

export interface SessionRefinement {
  permissions: readonly string[];
  mode: string;
}

/** The profile's permissions and mode, where it has them, over those the role gave. */
export const meAnswer: AnswerDeclaration<SessionRefinement, [], [SessionRefinement]> = {
  method: 'GET',
  route: 'mobile/me',
  shape: { permissions: [v], dashboard_mode: v },
  // The second argument holds the values to keep. Each field falls back on its own: an answer with
  // only dashboard_mode changes the mode and keeps the permissions. An empty permissions array
  // still counts as an answer and replaces the earlier list.
  read: (answer, { permissions, mode }) => {
    if (!isJsonObject(answer)) return { permissions, mode };
    const listed = jsonField(answer, 'permissions');
    const named = jsonField(answer, 'dashboard_mode');
    return {
      permissions: Array.isArray(listed) ? listed.map(textOf) : permissions,
      mode: named !== undefined && named !== null ? textOf(named) : mode,
    };
  },
};
