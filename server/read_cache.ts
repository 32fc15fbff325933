// Answers of pure reads, kept per viewer for a moment, and which user a token hash belongs to. Any
// write to a record (from this process or another on the same file) moves the change count in the
// database and so drops every kept answer; the short lifetime bounds how late a time-driven value
// (an SLA breach) can show.
import { statement, type Db } from './db';
import { hashToken } from './tokens';

const LIFETIME_MS = 1000;
const MAX_ENTRIES = 1000;
const MAX_BODY = 64 * 1024;

interface Entry {
  version: string;
  at: number;
  body: Buffer;
}

interface TokenOwner {
  version: string;
  userId: number;
  expiresAt: number;
}

export class ReadCache {
  private readonly entries = new Map<string, Entry>();
  private readonly owners = new Map<string, TokenOwner>();

  constructor(private readonly db: Db) {}

  /** Changes whenever a record is written, by this process or any other on the same file. */
  version(): string {
    return String(statement<number>(this.db, 'SELECT n FROM record_changes').pluck().get());
  }

  get(key: string, version: string, now: number): Buffer | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.version !== version || now < entry.at || now - entry.at >= LIFETIME_MS) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.body;
  }

  set(key: string, version: string, now: number, body: Buffer): void {
    if (body.length > MAX_BODY) return;
    if (this.entries.size >= MAX_ENTRIES) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(key, { version, at: now, body });
  }

  /** The user of a token looked up since the last write, while it has not expired. */
  tokenOwner(token: string, version: string, now: number): number | undefined {
    const owner = this.owners.get(hashToken(token));
    return owner !== undefined && owner.version === version && now < owner.expiresAt
      ? owner.userId
      : undefined;
  }

  rememberToken(token: string, version: string, userId: number, expiresAt: number): void {
    if (this.owners.size >= MAX_ENTRIES) this.owners.clear();
    this.owners.set(hashToken(token), { version, userId, expiresAt });
  }
}
