// The server benchmark's load generators, each in a process of its own so that it shares no
// thread with what it measures. The first line printed says it is ready; on SIGTERM it prints
// what it saw as one line of JSON and exits.
//   bare <constant>                           a bare Fastify route answering the constant
//   flood <port> <connections> <address>...   wrong passwords for made-up names, spread over addresses
//   sockets <port> <count> <address>          opens idle connections from one address and holds them
//   writers <port> <count> <token> <conversation> <file>
//                                             chat messages on kept-alive connections; the
//                                             acknowledged ones go to <file>, one a line
import { writeFileSync } from 'node:fs';
import { Agent } from 'node:http';
import net from 'node:net';

import { API, post, send } from './server_support';

function onStop(report: () => unknown): void {
  process.on('SIGTERM', () => {
    console.log(JSON.stringify(report()));
    process.exit(0);
  });
}

async function serveBare(constant: string): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const app = Fastify({ logger: false });
  const body = Buffer.from(constant);
  app.get(API, (_request, reply) => {
    void reply.type('application/json; charset=utf-8').send(body);
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  console.log(
    `listening on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
  );
}

async function flood(port: number, connections: number, addresses: string[]): Promise<void> {
  const statuses = new Map<number, number>();
  onStop(() => Object.fromEntries(statuses));
  const agents = addresses.map(
    (localAddress) =>
      new Agent({
        keepAlive: true,
        maxSockets: Math.ceil(connections / addresses.length),
        localAddress,
      }),
  );
  let n = 0;
  console.log('flooding');
  await Promise.all(
    Array.from({ length: connections }, async (_, i) => {
      const agent = agents[i % agents.length];
      for (;;) {
        const identifier = `flood-${process.pid}-${n++}@example.org`;
        const res = await post(
          port,
          'auth',
          { identifier, password: 'wrong', auth_method: 'local' },
          agent,
        ).catch(() => ({ status: 0 }));
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      }
    }),
  );
}

async function holdSockets(port: number, count: number, localAddress: string): Promise<void> {
  const sockets: net.Socket[] = [];
  let refused = 0;
  onStop(() => ({ open: sockets.filter((s) => !s.destroyed).length, refused }));
  for (let start = 0; start < count; start += 500) {
    await Promise.all(
      Array.from(
        { length: Math.min(500, count - start) },
        () =>
          new Promise<void>((resolve) => {
            const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () => resolve());
            socket.on('error', () => {
              refused++;
              resolve();
            });
            sockets.push(socket);
          }),
      ),
    );
  }
  await new Promise((resolve) => setTimeout(resolve, 1000));
  console.log(`holding ${sockets.filter((s) => !s.destroyed).length} of ${count}`);
  // Idle until stopped (the server's own idle limits may close them meanwhile).
  setInterval(() => undefined, 60_000);
}

async function writers(
  port: number,
  count: number,
  token: string,
  conversation: number,
  file: string,
): Promise<void> {
  const acknowledged: string[] = [];
  const statuses = new Map<number, number>();
  onStop(() => {
    writeFileSync(file, acknowledged.join('\n'));
    return { acknowledged: acknowledged.length, statuses: Object.fromEntries(statuses) };
  });
  const headers = { authorization: `Bearer ${token}` };
  console.log('writing');
  await Promise.all(
    Array.from({ length: count }, async (_, writer) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      for (let n = 0; ; n++) {
        const message = `bench ${process.pid} ${writer}-${n}`;
        const res = await send(
          port,
          'POST',
          `chat/conversations/${conversation}/messages`,
          { message },
          agent,
          headers,
        ).catch(() => ({ status: 0 }));
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
        if (res.status === 201) acknowledged.push(message);
      }
    }),
  );
}

async function main(): Promise<void> {
  const [role, ...args] = process.argv.slice(2);
  if (role === 'bare') await serveBare(args[0]);
  else if (role === 'flood') await flood(Number(args[0]), Number(args[1]), args.slice(2));
  else if (role === 'sockets') await holdSockets(Number(args[0]), Number(args[1]), args[2]);
  else if (role === 'writers')
    await writers(Number(args[0]), Number(args[1]), args[2], Number(args[3]), args[4]);
  else throw new Error(`no such role: ${role}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
