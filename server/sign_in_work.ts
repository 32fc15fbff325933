// Password checks are what a sign-in costs (scrypt here, a bind on a real directory). Each process
// runs a few at once (its share of the server's checks); further sign-ins wait in line up to a
// bound, overall and per client address, and past it are refused at once. So a guessing flood
// neither takes every core from reads nor makes a real person's sign-in wait behind it:
//
// - A client address that has failed many checks lately is refused before any work, except for
//   an account that has signed in from that address before, so people behind one address with an
//   attacker (a campus NAT, a proxy) still get in. The failure counts are kept in the database,
//   where every process sees them.
// - Accounts at home at the address go first; the rest take turns by address, the address served
//   least lately first, and one address holds at most half the checks. One check more than the
//   process's share is kept for them and for addresses not served lately, so a person need not
//   wait for a check of the crowd to end.
// - A full line makes room for an address with fewer places by refusing a waiting sign-in of the
//   address with the most.
import type { SignInWorkSettings } from './config';
import { statement, type Db } from './db';
import type { AttemptKey } from './throttle';

/** How fast an address's count of checks served lately fades: halves in this time. */
const SERVED_HALF_LIFE_MS = 10_000;
const MAX_CLIENTS_REMEMBERED = 10_000;
/** A served count below this (one check more than a half-life ago) is not "lately". */
const NOT_LATELY = 0.5;
/** How often rows that no longer matter are dropped from the shared tables. */
const PRUNE_EVERY_MS = 60_000;

export class SignInBusy extends Error {}

export interface Admission {
  /** Runs the password check when a slot is free; rejects with SignInBusy if the place was given up. */
  check<T>(work: () => Promise<T>): Promise<T>;
  /** Gives the place back; called once the sign-in has its answer. */
  release(): void;
}

export type Refusal =
  /** The line is full for this client or for all. */
  | { kind: 'busy' }
  /** The client address has failed too many checks lately. */
  | { kind: 'client'; retryMs: number };

interface Place {
  client: string;
  /** 0: an account at home at this address; 1: anyone else. */
  lane: 0 | 1;
  state: 'admitted' | 'waiting' | 'running' | 'done';
  start?: () => void;
  refuse?: () => void;
}

interface Served {
  score: number;
  at: number;
}

export class SignInWork {
  private readonly places = new Set<Place>();
  private running = 0;
  private readonly served = new Map<string, Served>();
  private prunedAt = -Infinity;

  constructor(
    private readonly db: Db,
    private readonly settings: SignInWorkSettings,
    private readonly clock: () => number,
  ) {}

  /** A place in line for this sign-in, or why there is none. */
  admit(client: string, key: AttemptKey): Admission | Refusal {
    const now = this.clock();
    const known = this.isKnown(client, key, now);
    if (!known) {
      const level = this.failureLevel(client, now);
      if (level >= this.settings.clientFailures)
        return {
          kind: 'client',
          retryMs: (level - this.settings.clientFailures + 1) / this.drainPerMs(),
        };
    }
    const lane = known ? 0 : 1;
    const mine = this.placesOf(client, lane).length;
    if (lane === 1 && mine >= this.settings.perClient) return { kind: 'busy' };
    if (this.placesIn(lane) >= this.settings.queue && !this.makeRoomFor(lane, mine))
      return { kind: 'busy' };
    const place: Place = { client, lane, state: 'admitted' };
    this.places.add(place);
    return {
      check: (work) =>
        new Promise((resolve, reject) => {
          if (place.state !== 'admitted') {
            reject(new SignInBusy());
            return;
          }
          place.state = 'waiting';
          place.refuse = () => reject(new SignInBusy());
          place.start = () => {
            work()
              .then(resolve, reject)
              .finally(() => {
                place.state = 'done';
                this.running--;
                this.pump();
              });
          };
          this.pump();
        }),
      release: () => {
        if (place.state !== 'running') place.state = 'done';
        this.places.delete(place);
      },
    };
  }

  /** Notes how a check ended: a failure counts against the address, a success makes it home. */
  settled(client: string, key: AttemptKey, succeeded: boolean): void {
    const now = this.clock();
    if (succeeded) {
      statement(
        this.db,
        `INSERT INTO signin_known (client, key, until) VALUES (?, ?, ?)
         ON CONFLICT (client, key) DO UPDATE SET until = excluded.until`,
      ).run(client, key, now + this.settings.knownMs);
    } else {
      const cap = 2 * this.settings.clientFailures;
      statement(
        this.db,
        `INSERT INTO signin_clients (client, level, at) VALUES (?, 1, ?)
         ON CONFLICT (client) DO UPDATE SET
           level = MIN(?, MAX(0, level - (excluded.at - at) * ?) + 1), at = excluded.at`,
      ).run(client, now, cap, this.drainPerMs());
    }
    this.prune(now);
  }

  private drainPerMs(): number {
    return this.settings.clientFailures / this.settings.clientWindowMs;
  }

  private isKnown(client: string, key: AttemptKey, now: number): boolean {
    return (
      statement(
        this.db,
        'SELECT 1 FROM signin_known WHERE client = ? AND key = ? AND until > ?',
      ).get(client, key, now) !== undefined
    );
  }

  private failureLevel(client: string, now: number): number {
    const row = statement<{ level: number; at: number }>(
      this.db,
      'SELECT level, at FROM signin_clients WHERE client = ?',
    ).get(client);
    return row === undefined ? 0 : Math.max(0, row.level - (now - row.at) * this.drainPerMs());
  }

  private prune(now: number): void {
    if (now - this.prunedAt < PRUNE_EVERY_MS && now >= this.prunedAt) return;
    this.prunedAt = now;
    statement(this.db, 'DELETE FROM signin_known WHERE until <= ?').run(now);
    statement(this.db, 'DELETE FROM signin_clients WHERE at < ?').run(
      now - 2 * this.settings.clientWindowMs,
    );
  }

  private placesOf(client: string, lane: 0 | 1): Place[] {
    return [...this.places].filter((p) => p.client === client && p.lane === lane);
  }

  private placesIn(lane: 0 | 1): number {
    let n = 0;
    for (const p of this.places) if (p.lane === lane) n++;
    return n;
  }

  /**
   * Refuses the newest waiting sign-in of the address with the most places in the lane, when it
   * has more than the newcomer's address; whether room was made.
   */
  private makeRoomFor(lane: 0 | 1, newcomerPlaces: number): boolean {
    const count = new Map<string, number>();
    for (const p of this.places)
      if (p.lane === lane) count.set(p.client, (count.get(p.client) ?? 0) + 1);
    let heaviest: string | undefined;
    for (const [client, n] of count)
      if (heaviest === undefined || n > (count.get(heaviest) ?? 0)) heaviest = client;
    if (heaviest === undefined || (count.get(heaviest) ?? 0) <= newcomerPlaces + 1) return false;
    const waiting = this.placesOf(heaviest, lane).filter((p) => p.state === 'waiting');
    const victim = waiting[waiting.length - 1];
    if (victim === undefined) return false;
    victim.state = 'done';
    this.places.delete(victim);
    victim.refuse?.();
    return true;
  }

  private servedScore(client: string, now: number): number {
    const s = this.served.get(client);
    return s === undefined ? 0 : s.score * 2 ** (-Math.max(0, now - s.at) / SERVED_HALF_LIFE_MS);
  }

  private noteServed(client: string, now: number): void {
    const score = this.servedScore(client, now) + 1;
    this.served.delete(client);
    if (this.served.size >= MAX_CLIENTS_REMEMBERED) {
      const oldest = this.served.keys().next().value;
      if (oldest !== undefined) this.served.delete(oldest);
    }
    this.served.set(client, { score, at: now });
  }

  /** The next sign-in to check: home accounts first, then the address served least lately. */
  private next(): { place: Place; score: number } | undefined {
    const now = this.clock();
    const share = Math.max(1, Math.floor(this.settings.checks / 2));
    const runningOf = new Map<string, number>();
    for (const p of this.places)
      if (p.state === 'running' && p.lane === 1)
        runningOf.set(p.client, (runningOf.get(p.client) ?? 0) + 1);
    let best: Place | undefined;
    let bestScore = Infinity;
    for (const p of this.places) {
      if (p.state !== 'waiting') continue;
      if (p.lane === 0) return { place: p, score: 0 };
      if ((runningOf.get(p.client) ?? 0) >= share) continue;
      const score = this.servedScore(p.client, now);
      if (score < bestScore) {
        best = p;
        bestScore = score;
      }
    }
    return best === undefined ? undefined : { place: best, score: bestScore };
  }

  private pump(): void {
    while (this.running <= this.settings.checks) {
      const next = this.next();
      if (next === undefined) return;
      // The kept check is for a home account, or an address not served in the last ten seconds.
      if (this.running === this.settings.checks && next.score >= NOT_LATELY) return;
      const place = next.place;
      place.state = 'running';
      this.running++;
      this.noteServed(place.client, this.clock());
      place.start?.();
    }
  }
}
