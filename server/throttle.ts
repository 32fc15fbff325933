// Sign-in attempts per account (per typed identifier while no account answers to it): after a few
// failures answers slow down, after more the key is refused for a while. Kept in the database, so
// every server process on the file counts the same attempts.
//
// An attempt is counted when its check starts, and a key has at most one check under way, so any
// number of guesses sent at once is checked no more often than the lock allows. A lock lasts its
// whole time. Accounts and made-up identifiers are tracked alike, in one bounded table: when it is
// full, the oldest counts that hold no lock make room, whichever kind they are, so no answer
// differs between a real account and an unknown name, however many names a flood has tried.
import type { ThrottleSettings } from './config';
import { statement, type Db } from './db';

/** Longest a check may hold its key; a process that died during one frees it after this. */
const CHECK_HOLD_MS = 60_000;

const UNKNOWN_PREFIX = 'name:';
/** Counts dropped at once when the table is full, so a flood does not evict one by one. */
const EVICT_BATCH = 64;

export type AttemptKey = string;

/** The key of a known account, shared by every identifier it answers to. */
export function accountKey(kind: 'local' | 'directory', id: string | number): AttemptKey {
  return `${kind}:${String(id).toLowerCase()}`;
}

/** The key of an identifier no account answers to. */
export function identifierKey(identifier: string): AttemptKey {
  return UNKNOWN_PREFIX + identifier.trim().toLowerCase();
}

/**
 * Frees the keys held by checks of a process that has stopped, or of every process when none
 * runs; the attempts stay counted.
 */
export function releaseAttempts(db: Db, pid?: number): void {
  if (pid === undefined)
    statement(db, 'UPDATE signin_attempts SET checking_until = 0 WHERE checking_until > 0').run();
  else
    statement(
      db,
      'UPDATE signin_attempts SET checking_until = 0 WHERE checking_pid = ? AND checking_until > 0',
    ).run(pid);
}

export type Turn =
  | { kind: 'go'; delayMs: number }
  | { kind: 'locked'; ms: number }
  /** Another check for the same key is under way. */
  | { kind: 'busy' }
  /** Every tracked key is locked or being checked: none can make room for another. */
  | { kind: 'full' };

interface Row {
  attempts: number;
  window_start: number;
  locked_until: number;
  checking_until: number;
}

export class SignInThrottle {
  constructor(
    private readonly db: Db,
    private readonly settings: ThrottleSettings,
  ) {}

  private expired(row: Row, now: number): boolean {
    return (
      row.locked_until <= now &&
      row.checking_until <= now &&
      now - row.window_start > this.settings.windowMs
    );
  }

  /** Whether this attempt may be checked now; when it may, it is counted and holds the key. */
  begin(key: AttemptKey, now: number): Turn {
    return this.db
      .transaction((): Turn => {
        const found = statement<Row>(
          this.db,
          'SELECT attempts, window_start, locked_until, checking_until FROM signin_attempts WHERE key = ?',
        ).get(key);
        let row = found !== undefined && !this.expired(found, now) ? found : undefined;
        if (row !== undefined && row.locked_until > now)
          return { kind: 'locked', ms: row.locked_until - now };
        if (row !== undefined && row.checking_until > now) return { kind: 'busy' };
        if (row !== undefined && row.attempts >= this.settings.lockAfter) {
          // The attempts were counted but their check never ended (its process stopped).
          this.lock(key, now);
          return { kind: 'locked', ms: this.settings.lockMs };
        }
        if (found === undefined && !this.makeRoom(now)) return { kind: 'full' };
        row ??= { attempts: 0, window_start: now, locked_until: 0, checking_until: 0 };
        statement(
          this.db,
          `INSERT INTO signin_attempts (key, attempts, window_start, locked_until, checking_until, checking_pid)
         VALUES (?, ?, ?, 0, ?, ?)
         ON CONFLICT (key) DO UPDATE SET attempts = excluded.attempts,
           window_start = excluded.window_start, locked_until = 0,
           checking_until = excluded.checking_until, checking_pid = excluded.checking_pid`,
        ).run(key, row.attempts + 1, row.window_start, now + CHECK_HOLD_MS, process.pid);
        return { kind: 'go', delayMs: this.delayAfter(row.attempts) };
      })
      .immediate();
  }

  /** Ends the attempt `begin` let through: a success forgets the key, a failure may lock it. */
  finish(key: AttemptKey, succeeded: boolean, now: number): void {
    if (succeeded) {
      statement(this.db, 'DELETE FROM signin_attempts WHERE key = ?').run(key);
      return;
    }
    this.db
      .transaction(() => {
        const row = statement<{ attempts: number }>(
          this.db,
          'SELECT attempts FROM signin_attempts WHERE key = ?',
        ).get(key);
        if (row !== undefined && row.attempts >= this.settings.lockAfter) this.lock(key, now);
        else
          statement(this.db, 'UPDATE signin_attempts SET checking_until = 0 WHERE key = ?').run(
            key,
          );
      })
      .immediate();
  }

  private lock(key: AttemptKey, now: number): void {
    statement(
      this.db,
      `UPDATE signin_attempts SET attempts = 0, window_start = ?, locked_until = ?, checking_until = 0
       WHERE key = ?`,
    ).run(now, now + this.settings.lockMs, key);
  }

  private delayAfter(failures: number): number {
    if (failures < this.settings.slowAfter) return 0;
    return Math.min(failures - this.settings.slowAfter + 1, 4) * this.settings.delayStepMs;
  }

  private tracked(): number {
    return statement<number>(this.db, 'SELECT COUNT(*) FROM signin_attempts').pluck().get() ?? 0;
  }

  /**
   * Whether one more key may be tracked: past the bound, counts that ran out go first, then the
   * oldest that hold neither a lock nor a check.
   */
  private makeRoom(now: number): boolean {
    if (this.tracked() < this.settings.trackedMax) return true;
    statement(
      this.db,
      `DELETE FROM signin_attempts WHERE locked_until <= ? AND checking_until <= ? AND window_start < ?`,
    ).run(now, now, now - this.settings.windowMs);
    if (this.tracked() < this.settings.trackedMax) return true;
    statement(
      this.db,
      `DELETE FROM signin_attempts WHERE key IN (
         SELECT key FROM signin_attempts WHERE locked_until <= ? AND checking_until <= ?
         ORDER BY window_start LIMIT ?)`,
    ).run(now, now, EVICT_BATCH);
    return this.tracked() < this.settings.trackedMax;
  }
}
