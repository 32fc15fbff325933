/*
 * Starts one server on a temporary web root filled with a small set of files, and checks how it
 * serves them: compression, cache headers, revalidation, and which addresses get the app's page.
 * Requests go through a bare HTTP client, so the tests see the encoded bytes and headers as they
 * arrive. Some tests add files to the root while the server runs; each uses names of its own, so
 * the cases don't disturb one another.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from 'node:zlib';

import { startTestServer, type TestServer } from './test_support';

const SCRIPT = '/_expo/static/js/web/index-1cde62b39eb34c0f9571e6d93262bac7.js';
const PICTURE = '/assets/assets/images/kelmoor-logo.ccccb35b353d15d8dbafa719c0edd69a.png';
/**
 * Highly repetitive, so it shrinks a great deal: 17 characters times 4000 make about 68,000, and
 * the compression test expects less than a tenth of that.
 */
const SCRIPT_TEXT = `var app = ${JSON.stringify('react-native-web '.repeat(4000))};`;

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request whose answer is read as sent, not decompressed. */
function raw(
  server: TestServer,
  urlPath: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Raw> {
  // node:http leaves the body in its content encoding, whereas fetch would decode it and hide what
  // was sent.
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${server.url}${urlPath}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

let server: TestServer;
let root: string;
beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'servicedesk-web-'));
  // Creates parent folders as needed. path.join keeps names with a leading slash, such as SCRIPT,
  // inside the root; path.resolve would treat them as absolute.
  const write = (file: string, content: string | Buffer) => {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), content);
  };
  write(
    'index.html',
    `<!doctype html><div id="root"></div><script src="${SCRIPT}" defer></script>`,
  );
  write(SCRIPT, SCRIPT_TEXT);
  write(PICTURE, Buffer.alloc(2048, 7));
  write('favicon.ico', Buffer.alloc(64, 1));
  write('manifest.webmanifest', JSON.stringify({ name: 'Kelmoor' }));
  server = await startTestServer({ settings: { webRoot: root } });
});
// The server is shut down first, so that it no longer serves from the folder being removed.
afterAll(async () => {
  await server.dispose();
  rmSync(root, { recursive: true, force: true });
});

describe('compression', () => {
  // Each row gives the accepted encodings, the expected content-encoding and a matching decoder. A
  // weight of q=0 means "not acceptable", so the third row must yield gzip although br is named
  // first. For identity no encoding header is expected and the body is compared as it is.
  it.each<[string, string | undefined, (b: Buffer) => Buffer]>([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
    ['identity', undefined, (b) => b],
  ])(
    'a browser that accepts %s gets the script in the first it names',
    async (accepted, encoding, decode) => {
      const res = await raw(server, SCRIPT, { 'accept-encoding': accepted });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Wanted on the uncompressed answer too: without it a shared cache could hand one client's
      // encoding to another that cannot read it.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      if (encoding !== undefined) expect(res.body.length).toBeLessThan(SCRIPT_TEXT.length / 10);
      expect(decode(res.body).toString('utf8')).toBe(SCRIPT_TEXT);
    },
  );

  it('sends a file changed in place anew', async () => {
    const file = path.join(root, '_expo/static/js/web/chunk-5a5a5a5a.js');
    const version = (n: number) => `var chunk = ${JSON.stringify(`version ${n} `.repeat(500))};`;
    writeFileSync(file, version(1));
    const first = await raw(server, '/_expo/static/js/web/chunk-5a5a5a5a.js', {
      'accept-encoding': 'br',
    });
    expect(brotliDecompressSync(first.body).toString('utf8')).toBe(version(1));
    // The first request gave the server a chance to keep a compressed copy, which must not be sent
    // again now. Version 22 is also longer, 5,500 repeated characters against 5,000, so the size
    // differs even if both writes get the same modification time.
    writeFileSync(file, version(22));
    const second = await raw(server, '/_expo/static/js/web/chunk-5a5a5a5a.js', {
      'accept-encoding': 'br',
    });
    expect(brotliDecompressSync(second.body).toString('utf8')).toBe(version(22));
  });

  it.each([
    ['that very file', true],
    ['what the file held before', false],
  ])(
    'a brotli copy the build left beside a script, made of %s, goes out as it is: %s',
    async (_of, same) => {
      const name = `/_expo/static/js/web/packed-${same ? 'same' : 'stale'}.js`;
      const file = path.join(root, name);
      // Parts 1 and 2 give texts of equal length, so size cannot tell a stale copy from a fitting
      // one.
      const text = (n: number) => `var packed = ${JSON.stringify(`part ${n} `.repeat(800))};`;
      writeFileSync(file, text(same ? 1 : 2));
      // Made as the build makes it; a copy of other content stands for one left from before.
      const copy = brotliCompressSync(Buffer.from(text(1)), {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
      });
      // Written after the script in both cases, so a newer file time does not prove that the copy
      // fits either.
      writeFileSync(`${file}.br`, copy);
      const res = await raw(server, name, { 'accept-encoding': 'br' });
      expect(res.headers['content-encoding']).toBe('br');
      // A fitting copy must go out byte for byte, a stale one must not. The decoded text has to
      // match the script's present content in both cases.
      expect(res.body.equals(copy)).toBe(same);
      expect(brotliDecompressSync(res.body).toString('utf8')).toBe(text(same ? 1 : 2));
    },
  );

  it('compresses the page and API answers too, but not the smallest', async () => {
    const page = await raw(server, '/tickets/42', { accept: 'text/html', 'accept-encoding': 'br' });
    expect(page.headers['content-encoding']).toBe('br');
    const token = await server.signIn('technician');
    const list = await raw(server, '/zelqa/api/index.php?path=tickets&limit=50', {
      authorization: `Bearer ${token}`,
      'accept-encoding': 'gzip',
    });
    expect(list.headers['content-encoding']).toBe('gzip');
    // Needs at least 50 tickets visible to the technician, since the limit only caps the list.
    expect(JSON.parse(gunzipSync(list.body).toString('utf8'))).toHaveLength(50);
    const branding = await raw(server, '/zelqa/api/index.php?path=mobile/branding', {
      'accept-encoding': 'gzip',
    });
    // This answer is small enough to go out uncompressed even though gzip was offered, so its body
    // is parsed directly.
    expect(branding.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(branding.body.toString('utf8'))).toHaveProperty('site_name_short');
  });
});

describe('caching', () => {
  // 31,536,000 seconds are 365 days, and "immutable" tells browsers not to ask again in that time.
  // That only suits files whose name changes with their content, such as the two with a hash in
  // it. The others keep their names, so "no-cache" lets them be stored but makes the browser check
  // back before each use.
  const YEAR = 'public, max-age=31536000, immutable';
  it.each<[string, string]>([
    [SCRIPT, YEAR],
    [PICTURE, YEAR],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/tickets/42', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s is kept with "%s"', async (urlPath, cacheControl) => {
    const res = await raw(server, urlPath, { accept: 'text/html' });
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it.each(['/', '/tickets/42', SCRIPT])(
    '%s answers a revalidation with 304 while unchanged',
    async (urlPath) => {
      const first = await raw(server, urlPath, { accept: 'text/html' });
      const etag = String(first.headers.etag);
      // The W/ prefix marks a weak validator: it vouches for equivalent content, not for identical
      // bytes.
      expect(etag).toMatch(/^W\/".+"$/);
      const again = await raw(server, urlPath, { accept: 'text/html', 'if-none-match': etag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    },
  );
});

describe('addresses of the app', () => {
  // Accepting HTML is not enough to get the page. Paths that look like app routes answer 200 with
  // it, but an absent script or image, an unknown API address and a POST get a JSON 404. Sending
  // the page in place of a script would make the browser try to run HTML.
  it.each<[string, string, number, string]>([
    ['GET', '/tickets/42', 200, 'text/html'],
    ['GET', '/knowledge/7', 200, 'text/html'],
    ['GET', '/chat/12/messages?from=push', 200, 'text/html'],
    ['GET', '/_expo/static/js/web/missing-0123.js', 404, 'application/json'],
    ['GET', '/assets/assets/images/missing.png', 404, 'application/json'],
    ['GET', '/missing.js', 404, 'application/json'],
    ['GET', '/zelqa/api/other.php', 404, 'application/json'],
    ['POST', '/tickets/42', 404, 'application/json'],
  ])('%s %s as a browser page → %i %s', async (method, urlPath, status, type) => {
    const res = await raw(server, urlPath, { accept: 'text/html,*/*' }, method);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toContain(type);
  });
});
