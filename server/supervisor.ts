// Keeps the worker processes running. A worker that dies, however and whenever (also while
// starting), is started again, at once if it had run a while and otherwise after a pause that
// doubles up to 10 s; one that stops answering the supervisor (paused, or stuck in a loop) is
// replaced, the new one listening before the old one is killed. The workers share the listening
// socket and take connections from it themselves, so this process holds no connection of its own:
// while a worker is missing, new connections wait for the others, and a pause of this process
// stops no answer.
import cluster, { type Worker } from 'node:cluster';

/** A worker that ran this long before it died is started again at once. */
const STEADY_MS = 10_000;
const FIRST_PAUSE_MS = 250;
const LONGEST_PAUSE_MS = 10_000;
const PING_EVERY_MS = 500;
/**
 * Pings a worker may leave unanswered before it counts as stuck: soon enough that writes waiting
 * for a lock it holds are still waiting (see the busy timeout in db.ts) when it is killed.
 */
const MISSED_PINGS = 6;
/** A worker that does not listen within this time counts as failed to start. */
const START_LIMIT_MS = 20_000;

export interface SupervisorOptions {
  /** The worker's file. */
  exec: string;
  workers: number;
  /** How long stopping workers get to finish their answers. */
  graceMs: number;
  /** Environment of the worker in this slot, over the supervisor's own. */
  env(slot: number): Record<string, string>;
  /** Once, when every slot has a listening worker for the first time. */
  onReady(port: number): void;
  /** A worker process has gone (to free what it held). */
  onExit(pid: number): void;
}

interface Slot {
  index: number;
  worker: Worker | undefined;
  /** The stuck worker this slot's new one replaces; killed once the new one listens. */
  retiring: Worker | undefined;
  failures: number;
  listeningSince: number | undefined;
  unanswered: number;
  answeredAt: number;
  startedAt: number;
  restart: NodeJS.Timeout | undefined;
}

export interface Ping {
  ping: number;
}

export function isPing(message: unknown): message is Ping {
  return typeof message === 'object' && message !== null && 'ping' in message;
}

export class Supervisor {
  private readonly slots: Slot[];
  private readonly live = new Set<Worker>();
  private stopping: Promise<void> | undefined;
  private ready = false;
  private readonly heartbeat: NodeJS.Timeout;
  private pings = 0;
  /** Ticks left before workers are judged again after one was replaced. */
  private reprieve = 0;

  constructor(private readonly options: SupervisorOptions) {
    // Workers accept from the shared socket themselves: no connection waits in this process.
    // (The policy is fixed by the first setup.)
    cluster.schedulingPolicy = cluster.SCHED_NONE;
    cluster.setupPrimary({ exec: options.exec });
    this.slots = Array.from({ length: options.workers }, (_, index) => ({
      index,
      worker: undefined,
      retiring: undefined,
      failures: 0,
      listeningSince: undefined,
      unanswered: 0,
      answeredAt: 0,
      startedAt: 0,
      restart: undefined,
    }));
    for (const slot of this.slots) this.start(slot);
    this.heartbeat = setInterval(() => this.check(), PING_EVERY_MS);
  }

  private start(slot: Slot): void {
    slot.restart = undefined;
    if (this.stopping) return;
    const worker = cluster.fork(this.options.env(slot.index));
    this.live.add(worker);
    slot.worker = worker;
    slot.listeningSince = undefined;
    slot.unanswered = 0;
    slot.startedAt = Date.now();
    // A worker whose channel breaks is found by its exit or by the pings it misses.
    worker.on('error', () => undefined);
    worker.on('message', (message: unknown) => {
      if (isPing(message) && slot.worker === worker) {
        slot.unanswered = 0;
        slot.answeredAt = Date.now();
      }
    });
    worker.once('listening', (address) => {
      if (slot.worker !== worker) return;
      slot.listeningSince = Date.now();
      slot.answeredAt = slot.listeningSince;
      if (slot.retiring !== undefined) {
        slot.retiring.process.kill('SIGKILL');
        slot.retiring = undefined;
      }
      if (!this.ready && this.slots.every((s) => s.listeningSince !== undefined)) {
        this.ready = true;
        this.options.onReady(address.port);
      }
    });
    worker.once('exit', (code, signal) => this.exited(slot, worker, code, signal));
  }

  private exited(slot: Slot, worker: Worker, code: number, signal: string | null): void {
    this.live.delete(worker);
    if (worker.process.pid !== undefined) this.options.onExit(worker.process.pid);
    if (slot.retiring === worker) slot.retiring = undefined;
    if (slot.worker !== worker || this.stopping) return;
    slot.worker = undefined;
    const how = signal ?? `exit code ${code}`;
    const ran = slot.listeningSince !== undefined && Date.now() - slot.listeningSince >= STEADY_MS;
    slot.failures = ran ? 0 : slot.failures + 1;
    const pause =
      slot.failures === 0
        ? 0
        : Math.min(FIRST_PAUSE_MS * 2 ** (slot.failures - 1), LONGEST_PAUSE_MS);
    const started = slot.listeningSince !== undefined;
    console.error(
      started
        ? `A worker process stopped (${how}); starting another${pause ? ` in ${seconds(pause)}` : ''}.`
        : `A worker process could not start (${how}); trying again in ${seconds(pause)}.`,
    );
    slot.restart = setTimeout(() => this.start(slot), pause);
  }

  /**
   * Pings every worker, and replaces one that has not answered for a while or never came up.
   * Workers waiting for a lock that a stuck one holds stop answering too, so only the one silent
   * longest goes at a time, and the others get a moment to come back before they are judged.
   */
  private check(): void {
    if (this.stopping) return;
    this.pings++;
    const now = Date.now();
    let silent: Slot | undefined;
    for (const slot of this.slots) {
      const worker = slot.worker;
      if (worker === undefined) continue;
      const stuck =
        slot.listeningSince === undefined
          ? now - slot.startedAt > START_LIMIT_MS
          : slot.unanswered >= MISSED_PINGS;
      if (stuck && (silent === undefined || slot.answeredAt < silent.answeredAt)) silent = slot;
      if (slot.listeningSince !== undefined && worker.isConnected()) {
        slot.unanswered++;
        worker.send({ ping: this.pings } satisfies Ping);
      }
    }
    if (this.reprieve > 0) {
      this.reprieve--;
      return;
    }
    if (silent?.worker === undefined) return;
    console.error(
      `A worker process does not answer (pid ${silent.worker.process.pid}); replacing it.`,
    );
    this.reprieve = 2;
    this.replace(silent, silent.worker);
  }

  private replace(slot: Slot, worker: Worker): void {
    const othersListen = this.slots.some((s) => s !== slot && s.listeningSince !== undefined);
    if (slot.listeningSince === undefined || othersListen) {
      // Others take its connections meanwhile, and the sooner it goes the sooner any lock it
      // holds on the data file is free; a worker that never listened holds nothing worth keeping.
      worker.process.kill('SIGKILL');
      return;
    }
    // The only one: the listening socket (and what waits in it) lasts while a successor starts.
    slot.retiring?.process.kill('SIGKILL');
    slot.retiring = worker;
    slot.failures++;
    this.start(slot);
    // If the new one does not come up, the old one goes anyway.
    const retired = worker;
    setTimeout(() => {
      if (slot.retiring === retired) {
        slot.retiring = undefined;
        retired.process.kill('SIGKILL');
      }
    }, START_LIMIT_MS).unref();
  }

  /**
   * Stops every worker: each finishes its answers within the grace time; what is still running a
   * little after it is killed. Resolves when all have gone.
   */
  stop(): Promise<void> {
    this.stopping ??= new Promise<void>((resolve) => {
      clearInterval(this.heartbeat);
      for (const slot of this.slots) if (slot.restart !== undefined) clearTimeout(slot.restart);
      const gone = (): void => {
        if (this.live.size === 0) resolve();
      };
      for (const worker of this.live) {
        worker.once('exit', gone);
        worker.process.kill('SIGTERM');
      }
      setTimeout(() => {
        for (const worker of this.live) worker.process.kill('SIGKILL');
      }, this.options.graceMs + 2000).unref();
      gone();
    });
    return this.stopping;
  }
}

function seconds(ms: number): string {
  return `${ms < 1000 ? ms / 1000 : Math.round(ms / 1000)} s`;
}
