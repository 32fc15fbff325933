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
