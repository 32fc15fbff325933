// `npm run build:web [--output-dir DIR]`: exports the web app (into dist/ unless told), then moves
// any inline script of the page into a file, so the page runs under a policy that allows only
// scripts from its own origin, and gives the page its identity: icons, a web app manifest and the
// page colours of both looks from the first paint. The bundle holds no server address: the page
// talks to the origin that served it, or to EXPO_PUBLIC_ZELQA_BASE_URL, which goes into the page.
// The page shows the app's mark before its script has run and asks for the branding at once; a
// service worker keeps the app's own files for an offline start (see `offline_shell.mjs`).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants } from 'node:zlib';

import { writeOfflineShell } from './offline_shell.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const BUILD_INFO = '.build-info.json';
/** Read by src/core/config/config.web.ts. */
const BASE_URL_META = 'zelqa-base-url';
/** Where the app's API answers beside the page, as src/core/config/config.web.ts has it. */
const API_PATH = '/zelqa/api/index.php';

/** The address a web build names, or undefined for the page's own origin. */
export function apiUrlForBuild(env = process.env) {
  return env.EXPO_PUBLIC_ZELQA_BASE_URL || undefined;
}

function escapeAttribute(value) {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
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

const ICON_DIR = 'assets/images/web';
const MANIFEST = 'manifest.json';

/** Width and height from a PNG's header. */
function pngSize(bytes) {
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * The page's identity from app.json: the manifest, the icons it lists and the page colours, which
 * are the splash screen's, so the page and the phones open on the same colour in each look.
 */
function pageIdentity(expo, iconDir = path.join(root, ICON_DIR)) {
  const web = expo.web ?? {};
  const splash = (expo.plugins ?? []).find(
    (p) => Array.isArray(p) && p[0] === 'expo-splash-screen',
  );
  const light = splash?.[1]?.backgroundColor;
  const dark = splash?.[1]?.dark?.backgroundColor;
  if (!light || !dark) throw new Error('app.json gives the splash screen no light and dark colour');
  const icons = readdirSync(iconDir)
    .filter((name) => name.endsWith('.png'))
    .sort()
    .map((name) => ({ name, ...pngSize(readFileSync(path.join(iconDir, name))) }));
  const touchIcon = icons.find((i) => i.name.startsWith('apple-touch-icon'));
  const manifest = {
    name: web.name ?? expo.name,
    short_name: web.shortName ?? web.name ?? expo.name,
    start_url: web.startUrl ?? '/',
    scope: '/',
    display: web.display ?? 'standalone',
    // A manifest has one colour of each kind; the page's meta tags carry both looks.
    theme_color: light,
    background_color: light,
    icons: icons
      .filter((i) => i !== touchIcon)
      .map((i) => ({
        src: `/icons/${i.name}`,
        sizes: `${i.width}x${i.height}`,
        type: 'image/png',
        purpose: i.name.includes('maskable') ? 'maskable' : 'any',
      })),
  };
  const head = [
    `<meta name="theme-color" media="(prefers-color-scheme: light)" content="${light}" />`,
    `<meta name="theme-color" media="(prefers-color-scheme: dark)" content="${dark}" />`,
    `<link rel="manifest" href="/${MANIFEST}" />`,
    ...(touchIcon ? [`<link rel="apple-touch-icon" href="/icons/${touchIcon.name}" />`] : []),
    // The page's colour before the app draws, so a dark look does not open on a white page.
    `<style id="page-colour">html, body { background-color: ${light}; } ` +
      `@media (prefers-color-scheme: dark) { html, body { background-color: ${dark}; } }</style>`,
  ];
  return { manifest, icons: icons.map((i) => path.join(iconDir, i.name)), head };
}

/** Adds the identity's tags at the end of the page's head. */
function withPageIdentity(html, head) {
  if (!/<\/head>/i.test(html)) throw new Error('the exported page has no head');
  return html.replace(/<\/head>/i, `\n${head.map((tag) => `    ${tag}\n`).join('')}  </head>`);
}

function writePageIdentity(dist, indexFile, apiUrl) {
  const { expo } = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8'));
  const identity = pageIdentity(expo);
  if (apiUrl) {
    identity.head.push(`<meta name="${BASE_URL_META}" content="${escapeAttribute(apiUrl)}" />`);
  }
  const iconsOut = path.join(dist, 'icons');
  mkdirSync(iconsOut, { recursive: true });
  for (const icon of identity.icons) copyFileSync(icon, path.join(iconsOut, path.basename(icon)));
  writeFileSync(path.join(dist, MANIFEST), JSON.stringify(identity.manifest, null, 2) + '\n');
  writeFileSync(indexFile, withPageIdentity(readFileSync(indexFile, 'utf8'), identity.head));
}

/**
 * The branding request as the app's API client makes it, so the browser can reuse the answer:
 * beside the page unless the build names an address.
 */
export function brandingAddress(apiUrl = API_PATH) {
  const address = apiUrl.split('#')[0].split('?')[0];
  return `${address}?path=mobile/branding`;
}

/**
 * What the page holds before its script runs: a hint that starts the branding request at once
 * (the sign-in form waits for it), and in the app's root the mark on the page colour, as a phone's
 * splash screen shows it; the app's first draw replaces it.
 */
export function withFirstScreen(html, { apiUrl, markSvg }) {
  const href = escapeAttribute(brandingAddress(apiUrl));
  const hint = `<link rel="preload" href="${href}" as="fetch" crossorigin="anonymous" />`;
  const mark = `data:image/svg+xml,${encodeURIComponent(markSvg.trim())}`;
  const style =
    '<style id="splash-style">#splash { display: flex; flex: 1; align-items: center; ' +
    'justify-content: center; } #splash img { width: 96px; height: 96px; }</style>';
  const splash = `<div id="splash" aria-hidden="true"><img src="${mark}" alt="" /></div>`;
  if (!/<div id="root"><\/div>/.test(html)) throw new Error('the exported page has no empty root');
  return html
    .replace(/<\/head>/i, `  ${hint}\n    ${style}\n  </head>`)
    .replace('<div id="root"></div>', `<div id="root">${splash}</div>`);
}

const brotli = promisify(brotliCompress);

/**
 * A brotli copy at the highest quality beside each script (`x.js.br`), which the server sends
 * instead of compressing per request at a quality it can afford: a tenth fewer bytes to fetch.
 */
async function writeBrotliCopies(dist) {
  const scripts = readdirSync(path.join(dist, '_expo', 'static', 'js'), {
    recursive: true,
    encoding: 'utf8',
  })
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(dist, '_expo', 'static', 'js', name));
  await Promise.all(
    scripts.map(async (file) => {
      const data = readFileSync(file);
      const packed = await brotli(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      });
      writeFileSync(`${file}.br`, packed);
    }),
  );
}

function outputDir(argv) {
  const at = argv.indexOf('--output-dir');
  return path.resolve(root, at >= 0 && argv[at + 1] ? argv[at + 1] : 'dist');
}

/**
 * Puts a finished build in place of the old one at once, so a server never serves half a build
 * and two builds into the same folder both end with a whole one.
 */
function replaceDir(built, dist) {
  const old = `${dist}.old-${process.pid}`;
  if (existsSync(dist)) renameSync(dist, old);
  try {
    renameSync(built, dist);
  } finally {
    rmSync(old, { recursive: true, force: true });
  }
}

async function build() {
  const dist = outputDir(process.argv.slice(2));
  const apiUrl = apiUrlForBuild();
  console.log(`Building the web app for ${apiUrl ?? "the page's own origin"}`);
  // Every build exports into a folder of its own first: builds running at once in one checkout
  // never write into each other's output.
  const work = `${dist}.building-${process.pid}`;
  rmSync(work, { recursive: true, force: true });
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    NODE_ENV: 'production',
    // Leaves out what no module uses (most of Paper's components), which the bundler keeps
    // otherwise; it needs the whole graph at once, which a production export has anyway.
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  };
  // Nothing of the address reaches the bundler, so its cache holds nothing that differs between
  // builds and is never cleared.
  delete env.EXPO_PUBLIC_ZELQA_BASE_URL;
  // Maps beside the scripts, named by no script, for reading a profile of the build.
  const maps = process.argv.includes('--source-maps') ? ['--source-maps', 'external'] : [];
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', work, ...maps],
    {
      cwd: root,
      stdio: 'inherit',
      env,
    },
  );
  if (run.status !== 0) {
    rmSync(work, { recursive: true, force: true });
    console.error('The web export failed; see the messages above.');
    process.exit(run.status ?? 1);
  }
  const indexFile = path.join(work, 'index.html');
  const inlineDir = path.join(work, '_expo', 'static', 'js', 'inline');
  const html = externalizeInlineScripts(readFileSync(indexFile, 'utf8'), (name, body) => {
    mkdirSync(inlineDir, { recursive: true });
    writeFileSync(path.join(inlineDir, name), body);
  });
  const markSvg = readFileSync(path.join(root, ICON_DIR, 'kelmoor-mark.svg'), 'utf8');
  writeFileSync(indexFile, withFirstScreen(html, { apiUrl, markSvg }));
  writePageIdentity(work, indexFile, apiUrl);
  writeFileSync(
    path.join(work, BUILD_INFO),
    JSON.stringify({ apiUrl: apiUrl ?? null, builtAt: new Date().toISOString() }) + '\n',
  );
  try {
    await writeOfflineShell(work);
    await writeBrotliCopies(work);
  } catch (e) {
    rmSync(work, { recursive: true, force: true });
    throw e;
  }
  replaceDir(work, dist);
  console.log(`Web app built into ${path.relative(root, dist) || '.'}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  build().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
