// CONTRACT STUB: signatures are fixed; bodies are filled in by the foundation work.
import type { JsonObject } from '../json/json';

export declare class AppUser {
  readonly id: bigint;
  readonly email: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly roleId?: bigint;
  readonly campusId?: bigint;
  readonly avatar?: string;
  static fromJson(json: JsonObject): AppUser;
  toJson(): JsonObject;
  get displayName(): string;
  get initials(): string;
}

export declare class AppRole {
  readonly id: bigint;
  readonly name: string;
  readonly code?: string;
  readonly permissions: readonly string[];
  static fromJson(json: JsonObject | undefined): AppRole;
}

export declare class AuthSession {
  readonly user: AppUser;
  readonly role?: AppRole;
  readonly permissions: readonly string[];
  readonly mode: string;
  constructor(
    user: AppUser,
    role: AppRole | undefined,
    permissions: readonly string[],
    mode: string,
  );
  has(permission: string): boolean;
}

export declare class AppUserView {
  readonly user?: AppUser;
  constructor(user: AppUser | undefined);
  get id(): bigint;
  get email(): string;
  get displayName(): string;
  get initials(): string;
}
