// The web build's files, compressed once each and kept in memory: a bundle takes tens of
// milliseconds to compress, and the same few files go to every browser.
import type { Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, brotliDecompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const unbrotli = promisify(brotliDecompress);
const gzipped = promisify(gzip);

/**
 * The build's own brotli copy of a file (`x.js.br`, at a quality too slow to reach per request),
 * if it holds this very file: a copy left from other content is not used.
 */
async function prebuilt(file: string, data: Buffer): Promise<Buffer | undefined> {
  try {
    const packed = await readFile(`${file}.br`);
    return (await unbrotli(packed)).equals(data) ? packed : undefined;
  } catch {
    return undefined;
  }
}

/** Kinds of file that shrink when compressed (pictures and fonts other than these do not). */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.webmanifest',
]);

const KEPT_BYTES = 64 * 1024 * 1024;

/** Brotli where the browser takes it, else gzip, else none ("br;q=0" refuses brotli). */
export function chosenEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim());
    const q = params.find((p) => p.startsWith('q='));
    if (name !== '') accepted.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const takes = (name: Encoding): boolean => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return undefined;
}

export function isCompressible(ext: string): boolean {
  return COMPRESSIBLE.has(ext);
}

export class CompressedFiles {
  /** Newest use last; a file's key names its size and time, so a changed file is compressed anew. */
  private readonly kept = new Map<string, Promise<Buffer>>();
  private readonly sizes = new Map<string, number>();
  private bytes = 0;

  get(file: string, stats: Stats, encoding: Encoding): Promise<Buffer> {
    const key = `${encoding} ${stats.size} ${stats.mtimeMs} ${file}`;
    const found = this.kept.get(key);
    if (found !== undefined) {
      this.kept.delete(key);
      this.kept.set(key, found);
      return found;
    }
    const made = readFile(file).then(async (data) =>
      encoding === 'br'
        ? ((await prebuilt(file, data)) ??
          brotli(data, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 5,
              [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }))
        : gzipped(data, { level: 9 }),
    );
    this.kept.set(key, made);
    made.then(
      (body) => this.remember(key, body.length),
      () => this.kept.delete(key),
    );
    return made;
  }

  private remember(key: string, size: number): void {
    if (!this.kept.has(key)) return;
    this.sizes.set(key, size);
    this.bytes += size;
    for (const oldest of this.kept.keys()) {
      if (this.bytes <= KEPT_BYTES) break;
      this.kept.delete(oldest);
      this.bytes -= this.sizes.get(oldest) ?? 0;
      this.sizes.delete(oldest);
    }
  }
}
