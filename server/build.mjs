// `npm run build:server`: compiles the server to plain JavaScript in build/server/, so its
// processes start without the TypeScript loader (which costs each of them its own compiler).
// Packages stay in node_modules. Files are written whole and renamed into place, so a server
// starting while another build runs never reads half a file; unchanged files are left alone.
import { build } from 'esbuild';
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SERVER_BUILD = path.join(root, 'build', 'server');
/** The primary process's file; it starts the workers from `worker.js` beside it. */
export const SERVER_MAIN = path.join(SERVER_BUILD, 'main.js');

function sameContent(file, contents) {
  try {
    return readFileSync(file).equals(contents);
  } catch {
    return false;
  }
}

/** Builds the server's entry points; resolves once every file is in place. */
export async function compileServer() {
  const result = await build({
    absWorkingDir: root,
    entryPoints: {
      main: 'server/main.ts',
      worker: 'server/worker.ts',
    },
    outdir: SERVER_BUILD,
    bundle: true,
    packages: 'external',
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    sourcemap: 'linked',
    sourcesContent: false,
    logLevel: 'warning',
    write: false,
  });
  mkdirSync(SERVER_BUILD, { recursive: true });
  for (const file of result.outputFiles) {
    const contents = Buffer.from(file.contents);
    if (sameContent(file.path, contents)) continue;
    const partial = `${file.path}.${process.pid}.partial`;
    writeFileSync(partial, contents);
    renameSync(partial, file.path);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  compileServer().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
