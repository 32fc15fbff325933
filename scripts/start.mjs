// `npm start`: builds the web app when dist/ is missing or older than its sources (or names
// another server address than EXPO_PUBLIC_ZELQA_BASE_URL does), then runs the service desk on
// port 8080 serving it. With WEB_ROOT set it serves that folder as it is.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { runServer } from '../server/launch.mjs';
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
    // A build that names no address serves any port and host name.
    if ((JSON.parse(readFileSync(info, 'utf8')).apiUrl ?? undefined) !== apiUrl) return true;
  } catch {
    return true;
  }
  const sources = [
    'src',
    'assets',
    'index.ts',
    'app.json',
    'package.json',
    'metro.config.js',
    'babel.config.js',
    'scripts/build_web.mjs',
    'scripts/offline_shell.mjs',
    'scripts/paper_imports.js',
  ].map((p) => newestMtime(path.join(root, p)));
  return Math.max(...sources) > statSync(index).mtimeMs;
}

const apiUrl = apiUrlForBuild(env);
// A WEB_ROOT of one's own is served as it is.
if (!env.WEB_ROOT && webBuildIsStale(apiUrl)) {
  const built = spawnSync(process.execPath, [path.join(root, 'scripts', 'build_web.mjs')], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  if (built.status !== 0)
    console.error('Starting without a fresh web build: only the API will answer.');
}

// The server: compiled, restarted if it dies, and stopped with every process of it on a signal.
// Once it answers, say where to go.
let announced = false;
runServer({
  env,
  onReady: (listening) => {
    if (!announced) console.log(`\nOpen http://localhost:${listening}`);
    announced = true;
  },
}).catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
