// Failed sign-ins per identifier: after a few, answers slow down; after more, the identifier is
// refused for a while. Kept in memory: a restart forgives, which is fine for a single small server.
import type { ThrottleSettings } from './config';

interface Entry {
  failures: number;
  firstFailureAt: number;
  lockedUntil: number;
}

const MAX_ENTRIES = 10000;

export class SignInThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly settings: ThrottleSettings) {}

  private key(identifier: string): string {
    return identifier.trim().toLowerCase();
  }

  private current(identifier: string, now: number): Entry | undefined {
    const entry = this.entries.get(this.key(identifier));
    if (entry === undefined) return undefined;
    if (entry.lockedUntil <= now && now - entry.firstFailureAt > this.settings.windowMs) {
      this.entries.delete(this.key(identifier));
      return undefined;
    }
    return entry;
  }

  /** Milliseconds the identifier stays refused, or 0 when it may try. */
  lockedFor(identifier: string, now: number): number {
    const entry = this.current(identifier, now);
    return entry && entry.lockedUntil > now ? entry.lockedUntil - now : 0;
  }

  /** How long to hold back the answer to this attempt. */
  delayFor(identifier: string, now: number): number {
    const entry = this.current(identifier, now);
    if (!entry || entry.failures < this.settings.slowAfter) return 0;
    const steps = Math.min(entry.failures - this.settings.slowAfter + 1, 4);
    return steps * this.settings.delayStepMs;
  }

  recordFailure(identifier: string, now: number): void {
    let entry = this.current(identifier, now);
    if (entry === undefined) {
      if (this.entries.size >= MAX_ENTRIES) this.prune(now);
      entry = { failures: 0, firstFailureAt: now, lockedUntil: 0 };
      this.entries.set(this.key(identifier), entry);
    }
    entry.failures += 1;
    if (entry.failures >= this.settings.lockAfter) {
      entry.lockedUntil = now + this.settings.lockMs;
      entry.failures = 0;
      entry.firstFailureAt = now;
    }
  }

  recordSuccess(identifier: string): void {
    this.entries.delete(this.key(identifier));
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.lockedUntil <= now && now - entry.firstFailureAt > this.settings.windowMs)
        this.entries.delete(key);
    }
    // Still full: drop the oldest, so memory stays bounded whatever arrives.
    while (this.entries.size >= MAX_ENTRIES) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }
}
