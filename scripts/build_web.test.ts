// Web builds in one checkout: two at once both finish whole, the bundle holds no server address
// (so one build serves every host name and port), and an address asked for goes into the page.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const NAMED = 'https://desk.example.org/zelqa/api/index.php';

function build(
  outDir: string,
  address: string | undefined,
): Promise<{ code: number; log: string }> {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  delete env.EXPO_PUBLIC_ZELQA_BASE_URL;
  if (address !== undefined) env.EXPO_PUBLIC_ZELQA_BASE_URL = address;
  const child = spawn(process.execPath, ['scripts/build_web.mjs', '--output-dir', outDir], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString('utf8')));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code: code ?? 1, log })));
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => statSync(path.join(dir, f)).isFile())
    .sort();
}

function scripts(dir: string): Map<string, string> {
  return new Map(
    filesUnder(dir)
      .filter((f) => f.endsWith('.js'))
      .map((f) => [f, readFileSync(path.join(dir, f), 'utf8')]),
  );
}

describe('web builds', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'kelmoor-web-builds-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('run two at once in one checkout; the bundle names no server, the page only an asked one', async () => {
    const own = path.join(dir, 'own-origin');
    const named = path.join(dir, 'named');
    const [a, b] = await Promise.all([build(own, undefined), build(named, NAMED)]);
    expect([a.code, a.code === 0 ? '' : a.log]).toEqual([0, '']);
    expect([b.code, b.code === 0 ? '' : b.log]).toEqual([0, '']);

    // The same code whatever the address: nothing of it was inlined. The service worker differs
    // only by the page's revision in its list of files.
    const ownScripts = scripts(own);
    const namedScripts = scripts(named);
    expect(ownScripts.size).toBeGreaterThan(0);
    for (const files of [ownScripts, namedScripts]) files.delete('sw.js');
    expect(namedScripts).toEqual(ownScripts);
    for (const [file, code] of [
      ...ownScripts,
      ['sw.js', readFileSync(path.join(named, 'sw.js'), 'utf8')],
    ]) {
      expect([
        file,
        /desk\.example\.org|localhost:\d|127\.0\.0\.1:\d|10\.0\.2\.2/.test(code),
      ]).toEqual([file, false]);
    }
    const ownPage = readFileSync(path.join(own, 'index.html'), 'utf8');
    const namedPage = readFileSync(path.join(named, 'index.html'), 'utf8');
    expect(ownPage).not.toContain('zelqa-base-url');
    expect(namedPage).toContain(`<meta name="zelqa-base-url" content="${NAMED}" />`);
    // The branding is asked for before the script runs, where the app will ask for it.
    const hint = (address: string) =>
      `<link rel="preload" href="${address}?path=mobile/branding" as="fetch" crossorigin="anonymous" />`;
    expect(ownPage).toContain(hint('/zelqa/api/index.php'));
    expect(namedPage).toContain(hint(NAMED));
    // Each build left its own folder whole and nothing half-built beside it.
    expect(readdirSync(dir).sort()).toEqual(['named', 'own-origin']);
  }, 600_000);
});
