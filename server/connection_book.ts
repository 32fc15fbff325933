// The open connections of one server process: how many it takes in all and from one client
// address, which are idle, and how they end when the process stops. (Node's own
// `maxConnections` hands a refused connection back to the cluster's primary, which offers it
// again and again; and its close drops idle kept-alive connections at once, also the one a client
// is sending its next request on.)
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { Server as NetServer, type Socket } from 'node:net';

export interface ConnectionLimits {
  maxConnections: number;
  maxPerClient: number;
}

interface Tracked {
  socket: Socket;
  /** undefined: a trusted proxy's connection, counted only in the total. */
  client: string | undefined;
  answering: Set<ServerResponse>;
  idleSince: number;
}

/**
 * At a cap, a connection idle this long may give way to a new one (sooner, a client may be about
 * to send on it).
 */
const IDLE_TO_EVICT_MS = 1000;
/** While stopping, a connection idle this long gets no further request and is closed. */
const IDLE_TO_CLOSE_MS = 250;
const DRAIN_TICK_MS = 50;

export class ConnectionBook {
  private readonly open = new Map<Socket, Tracked>();
  private readonly perClient = new Map<string, Set<Tracked>>();
  private stopping = false;
  private lastArrival = 0;

  constructor(
    server: Server,
    private readonly limits: ConnectionLimits,
    private readonly clientOfSocket: (socket: Socket) => string | undefined,
  ) {
    server.on('connection', (socket: Socket) => this.admit(socket));
    server.on('request', (request: IncomingMessage, response: ServerResponse) =>
      this.answering(request.socket, response),
    );
  }

  get size(): number {
    return this.open.size;
  }

  private admit(socket: Socket): void {
    this.lastArrival = Date.now();
    const client = this.clientOfSocket(socket);
    const mine = client === undefined ? undefined : this.perClient.get(client);
    if (
      mine !== undefined &&
      mine.size >= this.limits.maxPerClient &&
      !this.evictIdle(mine, IDLE_TO_EVICT_MS)
    ) {
      socket.destroy();
      return;
    }
    if (
      this.open.size >= this.limits.maxConnections &&
      !this.evictIdle(this.open.values(), IDLE_TO_EVICT_MS)
    ) {
      socket.destroy();
      return;
    }
    const tracked: Tracked = { socket, client, answering: new Set(), idleSince: Date.now() };
    this.open.set(socket, tracked);
    if (client !== undefined) {
      const set = this.perClient.get(client) ?? new Set();
      set.add(tracked);
      this.perClient.set(client, set);
    }
    socket.once('close', () => this.forget(tracked));
  }

  private forget(tracked: Tracked): void {
    if (this.open.get(tracked.socket) !== tracked) return;
    this.open.delete(tracked.socket);
    if (tracked.client === undefined) return;
    const set = this.perClient.get(tracked.client);
    set?.delete(tracked);
    if (set?.size === 0) this.perClient.delete(tracked.client);
  }

  /** Closes the connection idle longest among these, if one has been idle `minIdleMs`. */
  private evictIdle(among: Iterable<Tracked>, minIdleMs: number): boolean {
    const now = Date.now();
    let victim: Tracked | undefined;
    for (const t of among)
      if (t.answering.size === 0 && now - t.idleSince >= minIdleMs)
        if (victim === undefined || t.idleSince < victim.idleSince) victim = t;
    if (victim === undefined) return false;
    this.forget(victim);
    victim.socket.destroy();
    return true;
  }

  private answering(socket: Socket, response: ServerResponse): void {
    const tracked = this.open.get(socket);
    if (tracked === undefined) return;
    tracked.answering.add(response);
    if (this.stopping) response.setHeader('Connection', 'close');
    response.once('close', () => {
      tracked.answering.delete(response);
      tracked.idleSince = Date.now();
    });
  }

  /**
   * Resolves once no connection has come for `quietMs` (at most after `limitMs`), so that those
   * the kernel took for this server before it stops listening are taken, not cut off. It looks
   * right after the event loop has taken what was waiting, which a busy process takes late.
   */
  lastCall(quietMs: number, limitMs: number): Promise<void> {
    const started = Date.now();
    return new Promise((resolve) => {
      const look = (): void => {
        const now = Date.now();
        if (
          (now - this.lastArrival >= quietMs && now - started >= quietMs) ||
          now - started >= limitMs
        )
          resolve();
        else setTimeout(() => setImmediate(look), DRAIN_TICK_MS);
      };
      setTimeout(() => setImmediate(look), DRAIN_TICK_MS);
    });
  }

  /** From now on every answer tells its client to close the connection after it. */
  closeAfterAnswers(): void {
    this.stopping = true;
    for (const t of this.open.values())
      for (const response of t.answering)
        if (!response.headersSent) response.setHeader('Connection', 'close');
  }

  /**
   * Ends every connection as its answers finish: later answers say Connection: close, idle
   * connections are closed once they have stayed idle a moment, and whatever is left at the end
   * of the grace time is cut. The server must have stopped listening.
   */
  drain(graceMs: number): Promise<void> {
    this.closeAfterAnswers();
    const deadline = Date.now() + graceMs;
    return new Promise((resolve) => {
      const tick = (): void => {
        const now = Date.now();
        for (const t of [...this.open.values()]) {
          const idle = t.answering.size === 0 && now - t.idleSince >= IDLE_TO_CLOSE_MS;
          if (idle || now >= deadline) {
            this.forget(t);
            t.socket.destroy();
          }
        }
        if (this.open.size === 0) resolve();
        else setTimeout(tick, DRAIN_TICK_MS);
      };
      tick();
    });
  }
}

/** Stops taking connections without touching the open ones (the HTTP server's close drops idle ones). */
export function stopListening(server: Server): void {
  if (server.listening) NetServer.prototype.close.call(server);
}
