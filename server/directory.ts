// Directory ("ldap") accounts. The server checks them against its own directory table; a real
// directory can take its place by implementing `Directory`.
import type { Db } from './db';
import { decoyHash, verifyPassword } from './passwords';

export interface DirectoryPerson {
  username: string;
  email: string;
  firstName: string;
  lastName: string;
  /** Campus code as the directory knows it, if any. */
  campusCode: string | undefined;
}

export interface Directory {
  /**
   * A name that stays the same for one person whichever identifier they type (username or
   * e-mail address), or undefined when nobody answers to it; failed sign-ins are counted by it.
   */
  accountOf(identifier: string): Promise<string | undefined>;
  /** The person when the username (or e-mail address) and password are right; otherwise undefined. */
  authenticate(identifier: string, password: string): Promise<DirectoryPerson | undefined>;
}

interface DirectoryRow {
  username: string;
  email: string;
  first_name: string;
  last_name: string;
  campus_code: string | null;
  password_hash: string;
}

export class TableDirectory implements Directory {
  constructor(private readonly db: Db) {}

  async accountOf(identifier: string): Promise<string | undefined> {
    return this.db
      .prepare<[string, string], { username: string }>(
        'SELECT username FROM directory_accounts WHERE username = ? OR email = ?',
      )
      .get(identifier, identifier)?.username;
  }

  async authenticate(identifier: string, password: string): Promise<DirectoryPerson | undefined> {
    const row = this.db
      .prepare<[string, string], DirectoryRow>(
        'SELECT username, email, first_name, last_name, campus_code, password_hash FROM directory_accounts WHERE username = ? OR email = ?',
      )
      .get(identifier, identifier);
    const ok = await verifyPassword(password, row?.password_hash ?? (await decoyHash()));
    if (row === undefined || !ok) return undefined;
    return {
      username: row.username,
      email: row.email,
      firstName: row.first_name,
      lastName: row.last_name,
      campusCode: row.campus_code ?? undefined,
    };
  }
}
