// Keeps the write-ahead log small. SQLite's own checkpoints never wait for readers, and with
// several processes reading all the time one of them always holds an old snapshot, so the log
// would never start over and grows without end under steady writes. Here, once it passes a size,
// or once writes stop, a checkpoint that waits briefly for those readers copies it back and
// truncates it.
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

export class WalGuard {
  private readonly db: Database.Database;
  private readonly timer: NodeJS.Timeout;
  private lastSize = 0;
  private unchangedSince = 0;

  constructor(
    private readonly dataFile: string,
    private readonly options: WalGuardOptions,
  ) {
    this.db = new Database(dataFile);
    // Long enough for the reads under way to end, short enough to try again soon if they do not.
    this.db.pragma('busy_timeout = 500');
    this.timer = setInterval(() => this.tick(), options.intervalMs ?? 25);
    this.timer.unref();
  }

  private tick(): void {
    const size = walSize(this.dataFile);
    const now = Date.now();
    if (size !== this.lastSize) {
      this.lastSize = size;
      this.unchangedSince = now;
    }
    const idle = size > 0 && now - this.unchangedSince >= (this.options.idleMs ?? 1000);
    if (size < this.options.checkpointBytes && !idle) return;
    try {
      this.db.pragma('wal_checkpoint(TRUNCATE)');
    } catch (error) {
      // A busy or closing file is tried again on the next tick.
      if (!(error instanceof Database.SqliteError)) throw error;
    }
    this.lastSize = walSize(this.dataFile);
    this.unchangedSince = now;
  }

  stop(): void {
    clearInterval(this.timer);
    this.db.close();
  }
}
