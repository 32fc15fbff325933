/*
 * Turns the server's user and role objects into immutable-looking records that the rest of the app
 * can read without checking types. The fromJson methods pass each field through a lenient reader
 * and add a default where a field is required, so a damaged record gives a usable object. A
 * session puts a user, an optional role and a permission list together and answers permission
 * questions from that list alone. The view wraps a user that may be missing, so that display code
 * needs no test of its own.
 */
import {
  isJsonObject,
  jsonField,
  lenientFlag,
  lenientInt,
  lenientText,
  parseJson,
  textOf,
  type JsonObject,
  type JsonValue,
} from '../json/json';

/** The first character (code point) of a text, or the empty text. */
function firstCharacter(text: string | undefined): string {
  // Covers undefined and the empty text, for which codePointAt would give undefined and
  // fromCodePoint would throw.
  if (!text) return '';
  // Going by code point keeps a surrogate pair whole: charAt(0) would give half an emoji.
  return String.fromCodePoint(text.codePointAt(0) as number);
}

/** Reads an optional id: an absent or null value reads as the empty text, which gives absent. */
function optionalId(value: JsonValue | undefined): bigint | undefined {
  // There is no default here, so callers can tell "no role" from a role with id 0n.
  return lenientInt(value === undefined || value === null ? '' : value);
}

export interface AppUserFields {
  id: bigint;
  email: string;
  firstName?: string;
  lastName?: string;
  roleId?: bigint;
  campusId?: bigint;
  avatar?: string;
}

export class AppUser {
  readonly id: bigint;
  readonly email: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly roleId?: bigint;
  readonly campusId?: bigint;
  readonly avatar?: string;

  constructor(fields: AppUserFields) {
    this.id = fields.id;
    this.email = fields.email;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.roleId = fields.roleId;
    this.campusId = fields.campusId;
    this.avatar = fields.avatar;
  }

  /**
   * The id and the email fall back to 0n and the empty text; the other fields stay undefined when
   * they cannot be read. A real such as 5.0 is not taken as an id.
   */
  static fromJson(json: JsonObject): AppUser {
    return new AppUser({
      id: lenientInt(jsonField(json, 'id')) ?? 0n,
      email: lenientText(jsonField(json, 'email')) ?? '',
      firstName: lenientText(jsonField(json, 'first_name')),
      lastName: lenientText(jsonField(json, 'last_name')),
      roleId: optionalId(jsonField(json, 'role_id')),
      campusId: optionalId(jsonField(json, 'campus_id')),
      avatar: lenientText(jsonField(json, 'avatar')),
    });
  }

  /**
   * All seven keys are written, with null for an absent field, and fromJson reads null back as
   * absent. The ids stay bigint, which JSON.stringify rejects by default, so the result is meant
   * for stringifyJson.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      email: this.email,
      first_name: this.firstName ?? null,
      last_name: this.lastName ?? null,
      role_id: this.roleId ?? null,
      campus_id: this.campusId ?? null,
      avatar: this.avatar ?? null,
    };
  }

  /**
   * Trimming after the join removes the space left by a missing name, and a name of spaces alone
   * falls through to the email.
   */
  get displayName(): string {
    const joined = `${this.firstName ?? ''} ${this.lastName ?? ''}`.trim();
    return joined.length > 0 ? joined : this.email;
  }

  /**
   * Upper case comes after joining and may lengthen the text: "ß" gives "SS". The names are not
   * trimmed first, so a leading space counts as a character. At the end "||" is needed, since an
   * empty email gives an empty text, which "??" would let through.
   */
  get initials(): string {
    const letters = (firstCharacter(this.firstName) + firstCharacter(this.lastName)).toUpperCase();
    if (letters.length > 0) return letters;
    // Nothing to take a letter from: the same stand-in as for no user at all.
    return firstCharacter(this.email).toUpperCase() || 'U';
  }
}

/** Permission keys in any of the three encodings the server uses: array, flag map, JSON text. */
function permissionList(value: JsonValue | undefined, textAllowed = true): string[] {
  // Entries are converted, not filtered: 7 becomes "7", and duplicates and order are kept.
  if (Array.isArray(value)) return value.map(textOf);
  if (isJsonObject(value)) {
    // A key counts only when its flag reads as true: {"reports": true, "assign_tickets": 0} gives
    // ["reports"].
    return Object.keys(value).filter((key) => lenientFlag(value[key]));
  }
  if (textAllowed && typeof value === 'string' && value.length > 0) {
    let parsed: JsonValue;
    try {
      parsed = parseJson(value);
    } catch {
      // Text that is not JSON grants nothing, and the role is still read.
      return [];
    }
    // Passing false limits decoding to one level, so a text inside the text ends at the empty list
    // below and the recursion stops.
    return permissionList(parsed, false);
  }
  return [];
}

export class AppRole {
  readonly id: bigint;
  readonly name: string;
  readonly code?: string;
  readonly permissions: readonly string[];

  constructor(id: bigint, name: string, code: string | undefined, permissions: readonly string[]) {
    this.id = id;
    this.name = name;
    this.code = code;
    this.permissions = permissions;
  }

  /** Without an object, the default role "User" with no permissions. */
  static fromJson(json: JsonObject | undefined): AppRole {
    if (json === undefined) return new AppRole(0n, 'User', undefined, []);
    // "??" moves on to the second key when the first is absent or null, so {name: null, role_name:
    // "Technician"} is named "Technician". The code below follows the same order.
    const name = lenientText(jsonField(json, 'name')) ?? lenientText(jsonField(json, 'role_name'));
    return new AppRole(
      lenientInt(jsonField(json, 'id')) ?? 0n,
      name ?? 'User',
      lenientText(jsonField(json, 'code')) ?? lenientText(jsonField(json, 'role_code')),
      permissionList(jsonField(json, 'permissions')),
    );
  }
}

/**
 * The permissions are held apart from the role's, and has() does not consult the role: whoever
 * builds the session must pass the full list.
 */
export class AuthSession {
  readonly user: AppUser;
  readonly role?: AppRole;
  readonly permissions: readonly string[];
  readonly mode: string;

  constructor(
    user: AppUser,
    role: AppRole | undefined,
    permissions: readonly string[],
    mode: string,
  ) {
    this.user = user;
    this.role = role;
    this.permissions = permissions;
    this.mode = mode;
  }

  /** Whole, case-sensitive keys; "super_admin" grants everything. */
  has(permission: string): boolean {
    return this.permissions.includes(permission) || this.permissions.includes('super_admin');
  }
}

/** A user that may be absent, with safe stand-ins for display. */
export class AppUserView {
  readonly user?: AppUser;

  constructor(user: AppUser | undefined) {
    this.user = user;
  }

  get id(): bigint {
    return this.user?.id ?? 0n;
  }

  get email(): string {
    return this.user?.email ?? '';
  }

  get displayName(): string {
    return this.user?.displayName ?? 'User';
  }

  get initials(): string {
    return this.user?.initials ?? 'U';
  }
}
