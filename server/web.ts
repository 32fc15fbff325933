// The app's web build, served from one folder at "/". Files are looked up only inside that folder;
// other page addresses (the app's own, like /tickets/42) get the app's one page, so a reload or a
// shared link opens the app there. Files whose names carry a content hash are kept by browsers for
// a year; the page and the rest are checked again on every use.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, statSync, type Stats } from 'node:fs';
import path from 'node:path';

import { chosenEncoding, CompressedFiles, isCompressible } from './compressed_files';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

function fileStats(file: string): Stats | undefined {
  try {
    return statSync(file);
  } catch {
    return undefined;
  }
}

interface WebFile {
  file: string;
  stats: Stats;
}

/** A regular file with its stats, or undefined. */
function fileAt(file: string): WebFile | undefined {
  const stats = fileStats(file);
  return stats?.isFile() ? { file, stats } : undefined;
}

/** The file under root for a request path with its stats, or undefined when the path leaves root or names a hidden file. */
export function resolveWebFile(root: string, urlPath: string): WebFile | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.split(/[\\/]/).some((piece) => piece.startsWith('.')))
    return undefined;
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (file !== root && !file.startsWith(root + path.sep)) return undefined;
  const stats = fileStats(file);
  if (stats?.isDirectory()) return fileAt(path.join(file, 'index.html'));
  return stats?.isFile() ? { file, stats } : undefined;
}

// Expo names its bundles and the assets it copies after their content: "index-<hash>.js",
// "logo.<32 hex digits>.png" (with "@2x" and such for sizes).
const HASHED_ASSET = /\.[0-9a-f]{32}(@[\d.]+x)?\.[a-z0-9]+$/i;

function isImmutable(relative: string): boolean {
  return (
    relative.startsWith('_expo/static/') ||
    (relative.startsWith('assets/') && HASHED_ASSET.test(relative))
  );
}

/** Whether a missing file at this address is a missing file, not a page of the app. */
function isFileAddress(urlPath: string): boolean {
  if (['/_expo/', '/assets/', '/zelqa/'].some((prefix) => urlPath.startsWith(prefix))) return true;
  const ext = path.posix.extname(urlPath).toLowerCase();
  return ext !== '' && ext !== '.html' && ext in TYPES;
}

export function registerWeb(
  app: FastifyInstance,
  root: string,
  pageHeaders: (reply: FastifyReply) => void,
): void {
  const compressed = new CompressedFiles();
  const send = async (request: FastifyRequest, reply: FastifyReply, file: string, stats: Stats) => {
    const ext = path.extname(file).toLowerCase();
    if (ext === '.html') pageHeaders(reply);
    const relative = path.relative(root, file).split(path.sep).join('/');
    const etag = `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
    void reply
      .header(
        'Cache-Control',
        isImmutable(relative) ? 'public, max-age=31536000, immutable' : 'no-cache',
      )
      .header('ETag', etag)
      .header('Last-Modified', stats.mtime.toUTCString())
      // Whether it goes out compressed depends on the browser, which caches must know.
      .header('Vary', 'Accept-Encoding')
      .header('X-Content-Type-Options', 'nosniff');
    const known = request.headers['if-none-match'];
    if (typeof known === 'string' && known.split(',').some((tag) => tag.trim() === etag))
      return reply.code(304).send();
    void reply.type(TYPES[ext] ?? 'application/octet-stream');
    const encoding = isCompressible(ext)
      ? chosenEncoding(request.headers['accept-encoding'])
      : undefined;
    if (encoding === undefined) return reply.send(createReadStream(file));
    const body = await compressed.get(file, stats, encoding);
    return reply.header('Content-Encoding', encoding).send(body);
  };

  app.get('/*', (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = request.url.split('?')[0];
    const found = resolveWebFile(root, urlPath);
    if (found !== undefined) return send(request, reply, found.file, found.stats);
    const wantsPage = (request.headers.accept ?? '').includes('text/html');
    const page =
      wantsPage && !isFileAddress(urlPath) ? fileAt(path.join(root, 'index.html')) : undefined;
    if (page !== undefined) return send(request, reply, page.file, page.stats);
    return reply.code(404).send({ error: 'Not found' });
  });
}
