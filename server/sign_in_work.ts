// Password checks are what a sign-in costs (scrypt here, a bind on a real directory). A few run at
// once over all server processes; further sign-ins wait in line up to a bound, overall and per
// client address, and past it are refused at once. So a guessing flood neither takes every core
// from reads nor makes a real person's sign-in wait behind it: one client holds at most half the
// slots, and within a process clients take turns. The line is kept in the database, where every
// process sees it.
import { isIPv6 } from 'node:net';

import type { SignInWorkSettings } from './config';
import { statement, type Db } from './db';

/** Longest a sign-in may hold its place; a process that stopped during one frees it after this. */
const HOLD_MS = 60_000;
/** How soon a waiting check looks again for a free slot that another process may have left. */
const RETRY_MS = 5;

export class SignInBusy extends Error {}

export interface Admission {
  /** Runs the password check when a slot is free. */
  check<T>(work: () => Promise<T>): Promise<T>;
  /** Gives the place back; called once the sign-in has its answer. */
  release(): void;
}

interface Waiting {
  id: number;
  start(): void;
  refuse(): void;
}

/** The client a sign-in is counted against: its IPv4 address, or the /64 network of an IPv6 one. */
export function clientOf(address: string | undefined): string {
  if (address === undefined) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = [
    ...left,
    ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'),
    ...right,
  ];
  return groups.slice(0, 4).join(':') + '::/64';
}

/** Frees the places held by a process that has stopped, or by every process when none runs. */
export function forgetSignIns(db: Db, pid?: number): void {
  if (pid === undefined) statement(db, 'DELETE FROM signin_checks').run();
  else statement(db, 'DELETE FROM signin_checks WHERE pid = ?').run(pid);
}

export class SignInWork {
  /** Checks of this process waiting for a slot, per client, clients in turn order. */
  private readonly lines = new Map<string, Waiting[]>();
  private retry: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Db,
    private readonly settings: SignInWorkSettings,
    private readonly clock: () => number,
  ) {}

  /** A place in line for this client, or undefined when the line is full for it or for all. */
  admit(client: string): Admission | undefined {
    // A refusal needs no write, so a flood of them takes no lock.
    if (this.full(client, this.clock())) return undefined;
    const id = this.db
      .transaction((): number | undefined => {
        const now = this.clock();
        statement(this.db, 'DELETE FROM signin_checks WHERE expires_at <= ?').run(now);
        if (this.full(client, now)) return undefined;
        const inserted = statement(
          this.db,
          'INSERT INTO signin_checks (client, pid, expires_at) VALUES (?, ?, ?)',
        ).run(client, process.pid, now + HOLD_MS);
        return Number(inserted.lastInsertRowid);
      })
      .immediate();
    if (id === undefined) return undefined;
    let released = false;
    return {
      check: (work) =>
        new Promise((resolve, reject) => {
          const start = (): void => {
            work()
              .then(resolve, reject)
              .finally(() => {
                statement(this.db, 'UPDATE signin_checks SET running = 0 WHERE id = ?').run(id);
                this.pump();
              });
          };
          this.enqueue(client, { id, start, refuse: () => reject(new SignInBusy()) });
          this.pump();
        }),
      release: () => {
        if (released) return;
        released = true;
        this.dequeue(client, id);
        statement(this.db, 'DELETE FROM signin_checks WHERE id = ?').run(id);
      },
    };
  }

  private full(client: string, now: number): boolean {
    const all =
      statement<number>(this.db, 'SELECT COUNT(*) FROM signin_checks WHERE expires_at > ?')
        .pluck()
        .get(now) ?? 0;
    if (all >= this.settings.queue) return true;
    const mine =
      statement<number>(
        this.db,
        'SELECT COUNT(*) FROM signin_checks WHERE client = ? AND expires_at > ?',
      )
        .pluck()
        .get(client, now) ?? 0;
    return mine >= this.settings.perClient;
  }

  private enqueue(client: string, waiting: Waiting): void {
    const line = this.lines.get(client);
    if (line) line.push(waiting);
    else this.lines.set(client, [waiting]);
  }

  private dequeue(client: string, id: number): void {
    const line = this.lines.get(client);
    if (line === undefined) return;
    const rest = line.filter((w) => w.id !== id);
    if (rest.length === 0) this.lines.delete(client);
    else this.lines.set(client, rest);
  }

  /** Starts waiting checks while slots are free, clients in turn order. */
  private pump(): void {
    let waiting = false;
    for (const [client, line] of [...this.lines]) {
      const next = line[0];
      const claimed = this.claim(client, next.id);
      if (claimed === 'full' || claimed === 'client') {
        waiting = true;
        if (claimed === 'full') break;
        continue;
      }
      // The client moves to the back of the turn order.
      this.lines.delete(client);
      if (line.length > 1) this.lines.set(client, line.slice(1));
      if (claimed === 'claimed') next.start();
      else next.refuse();
    }
    if (waiting)
      this.retry ??= setTimeout(() => {
        this.retry = undefined;
        this.pump();
      }, RETRY_MS).unref();
  }

  /**
   * Takes a slot for this check, unless all are taken or its client already holds its share: one
   * client never holds more than half of them, so another's check finds one free at once.
   */
  private claim(client: string, id: number): 'claimed' | 'full' | 'client' | 'gone' {
    const now = this.clock();
    const runningSql = 'SELECT COUNT(*) FROM signin_checks WHERE running = 1 AND expires_at > ?';
    const running = statement<number>(this.db, runningSql).pluck().get(now) ?? 0;
    if (running >= this.settings.checks) return 'full';
    const share = Math.max(1, Math.floor(this.settings.checks / 2));
    const mine =
      statement<number>(this.db, `${runningSql} AND client = ?`).pluck().get(now, client) ?? 0;
    if (mine >= share) return 'client';
    const changed = statement(
      this.db,
      `UPDATE signin_checks SET running = 1, expires_at = ?
       WHERE id = ? AND (${runningSql}) < ? AND (${runningSql} AND client = ?) < ?`,
    ).run(now + HOLD_MS, id, now, this.settings.checks, now, client, share).changes;
    if (changed === 1) return 'claimed';
    const exists = statement(this.db, 'SELECT 1 FROM signin_checks WHERE id = ?').get(id);
    return exists === undefined ? 'gone' : 'full';
  }
}
