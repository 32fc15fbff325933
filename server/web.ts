// The app's web build, served from one folder at "/". Files are looked up only inside that folder;
// unknown page addresses get the app's one page, so deep links open the app.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, statSync, type Stats } from 'node:fs';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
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

/** The file under root for a request path, or undefined when the path leaves root or names a hidden file. */
export function resolveWebFile(root: string, urlPath: string): string | undefined {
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
  if (stats?.isDirectory()) {
    const index = path.join(file, 'index.html');
    return fileStats(index)?.isFile() ? index : undefined;
  }
  return stats?.isFile() ? file : undefined;
}

export function registerWeb(
  app: FastifyInstance,
  root: string,
  pageHeaders: (reply: FastifyReply) => void,
): void {
  const send = (reply: FastifyReply, file: string): FastifyReply => {
    const ext = path.extname(file).toLowerCase();
    if (ext === '.html') pageHeaders(reply);
    // Bundles carry a content hash in their names, so they never change under the same address.
    const immutable = file.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
    return reply
      .header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .type(TYPES[ext] ?? 'application/octet-stream')
      .send(createReadStream(file));
  };

  app.get('/*', (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = request.url.split('?')[0];
    const file = resolveWebFile(root, urlPath);
    if (file !== undefined) return send(reply, file);
    const index = path.join(root, 'index.html');
    const wantsPage = (request.headers.accept ?? '').includes('text/html');
    if (wantsPage && fileStats(index)?.isFile()) return send(reply, index);
    return reply.code(404).send({ error: 'Not found' });
  });
}
