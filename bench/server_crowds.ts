// Crowds against the server with its default worker processes:
// - Sign-in: 256 concurrent wrong passwords for made-up names from 1 to 64 addresses, while a real
//   person signs in 20 times, each time from an address of their own that has never signed in
//   (target: under 300 ms in 19 of 20, the worst shape as the figure); and with the flood on the
//   person's own address, where they have signed in before (target: under 1 s in 15 of 20). The
//   baseline is the same sign-in with no crowd. Ticket reads during the one-address flood keep
//   p99 under 20 ms.
// - Sockets: one host opens 15,000 connections and holds them; 40 new connections from other
//   addresses must all be answered (target 40 of 40), measured against the same 40 without it.
import { Agent } from 'node:http';

import {
  API,
  authHeaders,
  load,
  rank,
  send,
  signInFrom,
  sleep,
  startClients,
  startDesk,
  tokenOf,
} from './server_support';

const USER = 'technician@kelmoor.ac.uk';
const TRIES = 20;
const FLOOD = 256;

interface Shape {
  label: string;
  attackers: string[];
  /** The person's address for try `i`. */
  from(i: number): string;
  /** Tries that must be under `limitMs`. */
  within: number;
  limitMs: number;
}

const addresses = (block: number, count: number): string[] =>
  Array.from({ length: count }, (_, i) => `127.${block}.${1 + (i >> 8)}.${1 + (i & 255)}`);

/** 20 sign-ins, 300 ms apart; their times and the answers that were not 200. */
async function tries(port: number, from: (i: number) => string) {
  const times: number[] = [];
  const refused: number[] = [];
  for (let i = 0; i < TRIES; i++) {
    const res = await signInFrom(port, USER, from(i));
    if (res.status === 200) times.push(res.ms);
    else refused.push(res.status);
    await sleep(300);
  }
  return { times, refused };
}

export async function signInCrowd(dataFile: string): Promise<boolean> {
  const desk = await startDesk(dataFile);
  try {
    const quiet = await tries(desk.port, (i) => `127.0.9.${i + 1}`);
    const base = rank(quiet.times, 0.95);
    console.log(
      `sign-in with no crowd, each from a new address: 19 of 20 within ${base.toFixed(0)} ms`,
    );
    const home = '127.0.100.1';
    await tokenOf(desk.port, USER, home);
    const shapes: Shape[] = [1, 4, 8, 16, 64].map((n, s) => ({
      label: `${FLOOD} from ${n} address${n === 1 ? '' : 'es'}, the person on new ones`,
      attackers: addresses(20 + s, n),
      from: (i) => `127.${30 + s}.0.${i + 1}`,
      within: 19,
      limitMs: 300,
    }));
    shapes.push({
      label: `${FLOOD} from the person's own address, where they have signed in before`,
      attackers: [home],
      from: () => home,
      within: 15,
      limitMs: 1000,
    });
    let ok = true;
    let worst = 0;
    const token = await tokenOf(desk.port, 'manager@kelmoor.ac.uk');
    const readUrl = `http://127.0.0.1:${desk.port}${API}?path=tickets&limit=50&status=open`;
    const calm = await load(readUrl, authHeaders(token), 16, 6, 1);
    console.log(
      `ticket reads at 16 connections with no crowd: ${calm.requests.average.toFixed(0)}/s, p99 ${calm.latency.p99} ms`,
    );
    for (const [index, shape] of shapes.entries()) {
      const flood = await startClients([
        'flood',
        String(desk.port),
        String(FLOOD),
        ...shape.attackers,
      ]);
      try {
        // Let the flood fill the line first.
        await sleep(2000);
        const reads = index === 0 ? load(readUrl, authHeaders(token), 16, 6, 0) : undefined;
        const { times, refused } = await tries(desk.port, shape.from);
        const read = await reads;
        const report = flood.next();
        await flood.stop();
        const statuses = Object.entries(JSON.parse(await report) as Record<string, number>)
          .map(([status, count]) => `${count} × ${status}`)
          .join(', ');
        const figure = times.length >= shape.within ? rank(times, shape.within / TRIES) : Infinity;
        const met = figure < shape.limitMs && (read === undefined || read.latency.p99 < 20);
        ok &&= met;
        if (shape.limitMs === 300) worst = Math.max(worst, figure);
        console.log(
          `  ${shape.label}:\n    ${shape.within} of ${TRIES} within ${figure.toFixed(0)} ms ` +
            `(target < ${shape.limitMs}), ratio to no crowd ${(figure / base).toFixed(2)}` +
            (refused.length ? `, refused: ${refused.join(' ')}` : '') +
            (read
              ? `; ticket reads at 16 connections ${read.requests.average.toFixed(0)}/s, p99 ${read.latency.p99} ms (target < 20)`
              : '') +
            ` ${met ? 'ok' : 'MISSED'}\n    the flood's answers: ${statuses}`,
        );
      } finally {
        await flood.stop();
      }
    }
    console.log(
      `  worst over the shapes on new addresses: ${worst.toFixed(0)} ms, ratio ${(worst / base).toFixed(2)}`,
    );
    return ok;
  } finally {
    await desk.stop();
  }
}

/** 40 GETs, each on a new connection from one of `from`; how many were answered, and how fast. */
async function newcomers(port: number, from: string[]) {
  let answered = 0;
  const times: number[] = [];
  await Promise.all(
    from.map(async (address) => {
      const agent = new Agent({ localAddress: address });
      try {
        const res = await send(port, 'GET', 'mobile/branding', undefined, agent);
        if (res.status === 200) {
          answered++;
          times.push(res.ms);
        }
      } catch {
        // not answered
      } finally {
        agent.destroy();
      }
    }),
  );
  return { answered, slowest: times.length ? Math.max(...times) : Infinity };
}

export async function socketCrowd(dataFile: string): Promise<boolean> {
  const desk = await startDesk(dataFile);
  try {
    const others = addresses(40, 40);
    const before = await newcomers(desk.port, others);
    const crowd = await startClients(['sockets', String(desk.port), '15000', '127.0.41.1']);
    try {
      const held = crowd.ready;
      const during = await newcomers(desk.port, others);
      const own = await newcomers(desk.port, Array(10).fill('127.0.41.1'));
      const ok = during.answered === others.length;
      console.log(
        `one host opening 15,000 connections (${held}):\n` +
          `  new connections from 40 other addresses answered: ${during.answered} of 40 (target 40) ${ok ? 'ok' : 'MISSED'}; ` +
          `slowest ${during.slowest.toFixed(0)} ms, ratio to no crowd ${(during.slowest / before.slowest).toFixed(2)}\n` +
          `  new connections from the host itself answered: ${own.answered} of 10`,
      );
      return ok;
    } finally {
      await crowd.stop();
    }
  } finally {
    await desk.stop();
  }
}
