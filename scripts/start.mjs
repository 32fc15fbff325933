// `npm start`: builds the web app when dist/ is missing or older than its sources (or was built
// for another server address), then runs the service desk on port 8080 serving it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { BUILD_INFO, apiUrlForBuild } from './build_web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '8080';
const env = { ...process.env, PORT: port };

function newestMtime(entry) {
  if (!existsSync(entry)) return 0;
  const stats = statSync(entry);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = 0;
  for (const name of readdirSync(entry))
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  return newest;
}

function webBuildIsStale(apiUrl) {
  const index = path.join(root, 'dist', 'index.html');
  const info = path.join(root, 'dist', BUILD_INFO);
  if (!existsSync(index) || !existsSync(info)) return true;
  try {
    if (JSON.parse(readFileSync(info, 'utf8')).apiUrl !== apiUrl) return true;
  } catch {
    return true;
  }
  const sources = ['src', 'assets', 'app.json', 'package.json'].map((p) =>
    newestMtime(path.join(root, p)),
  );
  return Math.max(...sources) > statSync(index).mtimeMs;
}

const apiUrl = apiUrlForBuild(env);
if (webBuildIsStale(apiUrl)) {
  const built = spawnSync(process.execPath, [path.join(root, 'scripts', 'build_web.mjs')], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  if (built.status !== 0)
    console.error('Starting without a fresh web build: only the API will answer.');
}

const server = spawn('npx', ['tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));

// Say where to go once the server answers.
const probe = `http://127.0.0.1:${port}/zelqa/api/index.php?path=mobile/branding`;
const deadline = Date.now() + 60_000;
async function announce() {
  while (Date.now() < deadline) {
    try {
      const res = await fetch(probe);
      if (res.ok) {
        console.log(`\nOpen http://localhost:${port}`);
        return;
      }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}
void announce();
