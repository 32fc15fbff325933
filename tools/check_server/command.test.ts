import { spawn } from 'node:child_process';
import https from 'node:https';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { PassThrough } from 'node:stream';

import type { ScriptedServer } from '../../jest/scripted_server';
import { API_PATH } from '../../server/index';
import { DEMO_PASSWORD, identifierOf, startTestServer } from '../../server/test_support';
import { runCommand } from './command';
import type { Environment } from './password';
import { PASSWORD, TOKEN, startScriptedDesk } from './scripted_desk';

const root = path.resolve(__dirname, '../..');

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/** The command in this process, without a terminal. */
async function command(
  argv: string[],
  env: Environment = { CHECK_PASSWORD: PASSWORD },
  timeoutMs?: number,
): Promise<Run> {
  let stdout = '';
  let stderr = '';
  const code = await runCommand(argv, {
    env,
    stdin: new PassThrough(),
    stdout: { write: (text: string) => (stdout += text) },
    stderr: { write: (text: string) => (stderr += text) },
    timeoutMs,
  });
  return { code, stdout, stderr };
}

describe('against a scripted server', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    server = await startScriptedDesk();
  });
  afterEach(() => server.close());

  it('sends nothing but reads and the sign-in without --write', async () => {
    const run = await command([server.baseUrl, '--identifier', 'tess@example.org']);
    expect(run.code).toBe(0);
    const writes = server.requests.filter((r) => r.method !== 'GET');
    expect(writes.map((r) => `${r.method} ${r.route}`)).toEqual(['POST auth']);
    expect(server.requests.length).toBeGreaterThan(20);
  });

  it.each<[string, string[], number]>([
    ['no warnings, plain', [], 0],
    ['a warning, plain', ['warn'], 0],
    ['a warning, --strict', ['warn', '--strict'], 1],
    ['a failure', ['fail'], 2],
  ])('exits with the status for %s', async (_name, flags, code) => {
    if (flags.includes('warn')) server.on('GET', 'mobile/categories', { body: [{ id: 1 }] });
    if (flags.includes('fail'))
      server.on('GET', 'tickets', { status: 500, body: { error: 'broken' } });
    const rest = flags.filter((f) => f.startsWith('--'));
    const run = await command([server.baseUrl, '--identifier', 'tess@example.org', ...rest]);
    expect(run.code).toBe(code);
  });

  it('prints a table, or JSON with --json', async () => {
    server.on('GET', 'tickets', { status: 500, body: { error: 'broken' } });
    const table = await command([server.baseUrl, '--identifier', 'tess@example.org']);
    expect(table.stdout).toMatch(
      /^failure +500 .* GET tickets\?limit=50&scope=assigned&status=open +Incidents tab/m,
    );
    expect(table.stdout).toMatch(/^ +x refused with HTTP 500: "broken"$/m);
    const json = await command([server.baseUrl, '--identifier', 'tess@example.org', '--json']);
    const report = JSON.parse(json.stdout) as {
      exitStatus: number;
      requests: { request: string; outcome: string }[];
    };
    expect(report.exitStatus).toBe(2);
    expect(
      report.requests.find((r) => r.request === 'GET tickets?limit=50&scope=assigned&status=open')
        ?.outcome,
    ).toBe('failure');
  });

  it('never prints the password or the token, even when the server echoes them', async () => {
    server.on('GET', 'mobile/dashboard', (req) => ({
      status: 403,
      body: { error: `token ${String(req.headers['x-auth-token'])} with password ${PASSWORD}` },
    }));
    for (const format of [[], ['--json']]) {
      const run = await command([server.baseUrl, '--identifier', 'tess@example.org', ...format]);
      expect(run.stdout).toContain('[hidden]');
      expect(run.stdout + run.stderr).not.toContain(TOKEN);
      expect(run.stdout + run.stderr).not.toContain(PASSWORD);
    }
  });

  it('stops with one line when the address answers web pages', async () => {
    const page = {
      body: '<!DOCTYPE html><html><body>Welcome</body></html>',
      headers: { 'content-type': 'text/html' },
    };
    server.on('GET', 'mobile/branding', page);
    server.on('POST', 'auth', page);
    const run = await command([server.baseUrl, '--identifier', 'tess@example.org']);
    expect(run.code).toBe(2);
    expect(run.stdout).toBe('');
    expect(run.stderr).toMatch(
      /^check-server: \S+ answers with a web page \(HTML\), not the service desk API: [^\n]+\n$/,
    );
  });
});

describe('stops with one line', () => {
  it('for an address where nothing listens', async () => {
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    const run = await command([`http://127.0.0.1:${port}${API_PATH}`, '--identifier', 'x']);
    expect(run.code).toBe(2);
    expect(run.stderr).toBe(
      `check-server: Cannot reach http://127.0.0.1:${port}: the connection was refused (is the server running, and is the port right?)\n`,
    );
  });

  it('for a TLS certificate that is not trusted', async () => {
    // A self-signed certificate for loopback, made for this test.
    const server = https.createServer(
      {
        cert: readFileSync(path.join(__dirname, 'fixtures/localhost.cert.pem')),
        key: readFileSync(path.join(__dirname, 'fixtures/localhost.key.pem')),
      },
      (_req, res) => res.end('{}'),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      const run = await command([
        `https://127.0.0.1:${port}${API_PATH}`,
        '--identifier',
        'x',
        '--json',
      ]);
      expect(run.code).toBe(2);
      expect(run.stderr).toMatch(
        new RegExp(
          `^check-server: The TLS certificate of https://127\\.0\\.0\\.1:${port} was refused: [^\\n]+\\(DEPTH_ZERO_SELF_SIGNED_CERT\\)\\n$`,
        ),
      );
      expect(JSON.parse(run.stdout)).toMatchObject({
        exitStatus: 2,
        error: expect.stringContaining('TLS certificate'),
      });
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it("for a server that does not answer within the client's time limit", async () => {
    const server = await startScriptedDesk();
    server.on('GET', 'mobile/branding', { body: {}, delayMs: 5_000 });
    try {
      const run = await command([server.baseUrl, '--identifier', 'x'], undefined, 300);
      // The client's own text, which names its limit.
      expect(run.stderr).toMatch(
        /^check-server: No answer from http:\/\/127\.0\.0\.1:\d+: The server did not answer within 300 ms\.\n$/,
      );
      expect(run.code).toBe(2);
    } finally {
      await server.close();
    }
  });

  it.each<[string, string[], Environment, RegExp]>([
    [
      'a password on the command line',
      ['--password', 'x'],
      { CHECK_PASSWORD: 'x' },
      /never taken from the command line/,
    ],
    ['no account', [], { CHECK_PASSWORD: 'x' }, /Give the account with --identifier/],
    [
      'an unknown method',
      ['--identifier', 'a', '--auth-method', 'saml'],
      { CHECK_PASSWORD: 'x' },
      /local or ldap, not saml/,
    ],
    [
      'no password and no terminal',
      ['--identifier', 'a'],
      {},
      /No password: set CHECK_PASSWORD, or run the command in a terminal/,
    ],
    [
      'an unknown option',
      ['--identifier', 'a', '--fast'],
      { CHECK_PASSWORD: 'x' },
      /Unknown option --fast/,
    ],
  ])('for %s', async (_name, args, env, message) => {
    const run = await command(['http://127.0.0.1:9/api', ...args], env);
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(message);
    expect(run.stderr.trimEnd().split('\n')).toHaveLength(1);
  });

  it.each([['not-an-address'], ['ftp://desk.example.org/api']])(
    'for the address %s',
    async (address) => {
      const run = await command([address, '--identifier', 'a']);
      expect(run.code).toBe(2);
      expect(run.stderr).toMatch(/^check-server: .*address.*\n$/);
    },
  );
});

it('runs as npm run check-server against the stand-in server', async () => {
  const server = await startTestServer();
  try {
    const { identifier } = identifierOf('management');
    const child = spawn(
      'npm',
      ['run', '--silent', 'check-server', '--', server.url + API_PATH, '--identifier', identifier],
      {
        cwd: root,
        env: { ...process.env, CHECK_PASSWORD: DEMO_PASSWORD },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    expect(out).toMatch(
      /^Signed in as manager@kelmoor\.ac\.uk \(local\): Morgan Blake, role .*, mode management$/m,
    );
    expect(out).toMatch(/^\d+ requests: \d+ ok, 0 with warnings, 0 with failures, 0 skipped\.$/m);
    expect(out).not.toContain(DEMO_PASSWORD);
    expect(code).toBe(0);
  } finally {
    await server.dispose();
  }
}, 60000);
