// Keeps the write-ahead log small. SQLite's own checkpoints never wait for readers, and with
// several processes reading all the time one of them always holds an old snapshot, so the log
// would never start over and grows without end under steady writes. Here, once it passes a size,
// or once writes stop, a checkpoint copies it back into the data file and truncates it. Under many
// writers a checkpoint only gets its turn in a short gap between their transactions, and SQLite's
// own waiting looks ever more rarely; so it does not wait, and tries again every millisecond
// until it gets through.
import Database from 'better-sqlite3';
import { statSync } from 'node:fs';

export interface WalGuardOptions {
  /** Log size that calls for a checkpoint now. */
  checkpointBytes: number;
  /** How often the size is looked at (a look costs a stat; the log grows by ~15 MB/s at most here). */
  intervalMs?: number;
  /** How long the log must stay unchanged before it is truncated. */
  idleMs?: number;
}

/** The log's size in bytes; 0 when there is none. */
export function walSize(dataFile: string): number {
  try {
    return statSync(`${dataFile}-wal`).size;
  } catch {
    return 0;
  }
}

/** How long one round of tries lasts before the next look at the size. */
const ROUND_MS = 1000;

export class WalGuard {
  private readonly db: Database.Database;
  private readonly timer: NodeJS.Timeout;
  private retry: NodeJS.Timeout | undefined;
  private lastSize = 0;
  private unchangedSince = 0;

  constructor(
    private readonly dataFile: string,
    private readonly options: WalGuardOptions,
  ) {
    this.db = new Database(dataFile);
    // A try that finds the data file locked gives up at once; the next one comes soon.
    this.db.pragma('busy_timeout = 0');
    this.timer = setInterval(() => this.tick(), options.intervalMs ?? 25);
    this.timer.unref();
  }

  private tick(): void {
    if (this.retry !== undefined) return;
    const size = walSize(this.dataFile);
    const now = Date.now();
    if (size !== this.lastSize) {
      this.lastSize = size;
      this.unchangedSince = now;
    }
    const idle = size > 0 && now - this.unchangedSince >= (this.options.idleMs ?? 1000);
    if (size >= this.options.checkpointBytes || idle) this.tryCheckpoint(now + ROUND_MS);
  }

  private tryCheckpoint(until: number): void {
    this.retry = undefined;
    let done = false;
    try {
      const [result] = this.db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
      done = result?.busy === 0;
    } catch (error) {
      if (!(error instanceof Database.SqliteError)) throw error;
    }
    if (!done && Date.now() < until) {
      this.retry = setTimeout(() => this.tryCheckpoint(until), 1);
      this.retry.unref();
      return;
    }
    this.lastSize = walSize(this.dataFile);
    this.unchangedSince = Date.now();
  }

  stop(): void {
    clearInterval(this.timer);
    if (this.retry !== undefined) clearTimeout(this.retry);
    this.db.close();
  }
}
