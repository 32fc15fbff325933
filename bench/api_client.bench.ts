// A small GET over loopback: ApiClient against a bare fetch of the same address, both reading
// the whole body. Target: at most 1.3 times the bare fetch.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient } from '../src/core/api/api_client';

const answer = Buffer.from(
  JSON.stringify({ id: 5, ticket_number: 'INC-2024-00005', status: 'open', unread: 3 }),
);
async function batchMs(run: () => Promise<void>, count: number): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < count; i++) await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': answer.length });
    res.end(answer);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}/zelqa/api/index.php`;

  const client = new ApiClient(base, async () => 'token-123');
  const address = client.uri('tickets/5', { include: 'replies' });
  const headers = await client.headers();
  const bareFetch = async () => {
    const response = await fetch(address, { headers });
    await response.arrayBuffer();
  };
  const clientGet = async () => {
    await client.get('tickets/5', { include: 'replies' });
  };

  await batchMs(bareFetch, 300);
  await batchMs(clientGet, 300);
  // Rounds alternate which side goes first; each round gives one ratio, and the median of
  // those ratios is the measure, so that load changes on the machine cancel out.
  const bare: number[] = [];
  const ours: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < 40; round++) {
    const first = round % 2 === 0;
    const b1 = first ? await batchMs(bareFetch, 100) : 0;
    const c1 = await batchMs(clientGet, 100);
    const b2 = first ? 0 : await batchMs(bareFetch, 100);
    bare.push(b1 + b2);
    ours.push(c1);
    ratios.push(c1 / (b1 + b2));
  }
  server.closeAllConnections();
  server.close();

  const b = median(bare) / 100;
  const c = median(ours) / 100;
  const ratio = median(ratios);
  console.log(`bare fetch     ${(b * 1000).toFixed(0)} µs per GET`);
  console.log(
    `ApiClient.get  ${(c * 1000).toFixed(0)} µs per GET   ratio ${ratio.toFixed(2)} (target ≤ 1.30)`,
  );
  if (ratio > 1.3) process.exitCode = 1;
}

void main();
