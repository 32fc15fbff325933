// `npm run build:web [--output-dir DIR]`: exports the web app (into dist/ unless told) with the
// service desk's address built in, then moves any inline script of the page into a file, so the
// page runs under a policy that allows only scripts from its own origin.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const BUILD_INFO = '.build-info.json';

export function apiUrlForBuild(env = process.env) {
  return (
    env.EXPO_PUBLIC_ZELQA_BASE_URL || `http://localhost:${env.PORT || 8080}/zelqa/api/index.php`
  );
}

const JS_TYPES = new Set(['', 'text/javascript', 'application/javascript', 'module']);

/** Rewrites `<script>…</script>` bodies into files under dist/_expo/static/js/inline/. */
export function externalizeInlineScripts(html, writeScript) {
  return html.replace(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi, (whole, attrs, body) => {
    if (/\bsrc\s*=/i.test(attrs) || body.trim() === '') return whole;
    const type = (/\btype\s*=\s*["']?([^"'\s>]+)/i.exec(attrs)?.[1] ?? '').toLowerCase();
    if (!JS_TYPES.has(type)) return whole; // data blocks (JSON) are not run, so they may stay
    const name = `inline-${createHash('sha256').update(body).digest('hex').slice(0, 16)}.js`;
    writeScript(name, body);
    return `<script${attrs} src="/_expo/static/js/inline/${name}"></script>`;
  });
}

function outputDir(argv) {
  const at = argv.indexOf('--output-dir');
  return path.resolve(root, at >= 0 && argv[at + 1] ? argv[at + 1] : 'dist');
}

function build() {
  const dist = outputDir(process.argv.slice(2));
  const apiUrl = apiUrlForBuild();
  console.log(`Building the web app for ${apiUrl}`);
  // The bundler caches transformed files with the address inlined, so every build starts clean.
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', dist, '--clear'],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_ZELQA_BASE_URL: apiUrl,
        NODE_ENV: 'production',
      },
    },
  );
  if (run.status !== 0) {
    console.error('The web export failed; see the messages above.');
    process.exit(run.status ?? 1);
  }
  const indexFile = path.join(dist, 'index.html');
  const inlineDir = path.join(dist, '_expo', 'static', 'js', 'inline');
  const html = externalizeInlineScripts(readFileSync(indexFile, 'utf8'), (name, body) => {
    mkdirSync(inlineDir, { recursive: true });
    writeFileSync(path.join(inlineDir, name), body);
  });
  writeFileSync(indexFile, html);
  writeFileSync(
    path.join(dist, BUILD_INFO),
    JSON.stringify({ apiUrl, builtAt: new Date().toISOString() }) + '\n',
  );
  console.log(`Web app built into ${path.relative(root, dist) || '.'}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) build();
