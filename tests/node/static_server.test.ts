// The suites' static host behaves like a well-set one: text gzipped, hashed files kept for good and
// the rest asked again, byte ranges for the video, and a switch that takes it off the network.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'fs';
import { request } from 'http';
import { request as secureRequest } from 'https';
import { tmpdir } from 'os';
import path from 'path';
import { brotliDecompressSync, gunzipSync } from 'zlib';

import {
  startStaticServer,
  staticServerAt,
  type StaticServer,
} from '../../tools/harness/static_server';

/**
 * Thirty-two hex digits put into file names. A name carrying them is expected to earn the
 * year-long immutable header, while the page itself gets no-cache.
 */
const HASH = '0123456789abcdef0123456789abcdef';
/**
 * 2016 characters, nearly all one letter, so either encoding shortens it; the tests unpack the
 * body and compare it with this text.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(2000))});`;

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

/**
 * Node's client adds no Accept-Encoding of its own and never unpacks a body, so a test sees
 * exactly the headers and bytes the server chose for the headers it passed.
 */
function get(
  origin: string,
  urlPath: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Node's http client throws on an https address, so the origin picks the client. Certificate
    // checks are off for the https one, so a certificate no authority signed will do.
    const ask = origin.startsWith('https:')
      ? (callback: Parameters<typeof request>[2]) =>
          secureRequest(`${origin}${urlPath}`, { headers, rejectUnauthorized: false }, callback)
      : (callback: Parameters<typeof request>[2]) =>
          request(`${origin}${urlPath}`, { headers }, callback);
    const sent = ask((response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The body stays a Buffer: decoding gzip, Brotli or video bytes as text would spoil them.
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    // A failed connection becomes a rejection, which the unreachable case below waits for.
    sent.on('error', reject);
    sent.end();
  });
}

let dir: string;
/**
 * One server for the whole file, so its byte count runs on from test to test.
 */
let server: StaticServer;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'quorvex-static-'));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), '<!DOCTYPE html><title>Quorvex</title>');
  mkdirSync(path.join(dir, '_expo'));
  writeFileSync(path.join(dir, '_expo', `index-${HASH}.js`), SCRIPT);
  writeFileSync(path.join(dir, 'assets', `splash.${HASH}.mp4`), Buffer.alloc(1000, 7));
  server = await startStaticServer(dir);
});

// The server closes before the folder it serves is removed.
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

it('gzips text for a browser that takes it, and keeps hashed files for good', async () => {
  const script = await get(server.origin, `/_expo/index-${HASH}.js`, {
    'Accept-Encoding': 'gzip, br',
  });
  // Brotli is offered too, but this server was started without the brotli option, so gzip is the
  // answer.
  expect(script.headers['content-encoding']).toBe('gzip');
  expect(gunzipSync(script.body).toString()).toBe(SCRIPT);
  expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');

  // A quality of 0 means the encoding is refused, not merely liked least.
  const plain = await get(server.origin, `/_expo/index-${HASH}.js`, {
    'Accept-Encoding': 'gzip;q=0',
  });
  expect(plain.headers['content-encoding']).toBeUndefined();
  expect(plain.body.toString()).toBe(SCRIPT);

  // No file is called home; that path is answered with index.html.
  for (const page of ['/', '/home']) {
    const answer = await get(server.origin, page);
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.body.toString()).toContain('<title>Quorvex</title>');
  }
});

it('over https, answers Brotli to a browser that takes it and gzip to one that does not', async () => {
  const secure = await startStaticServer(dir, 0, { secure: true, brotli: true });
  try {
    expect(secure.origin).toMatch(/^https:/);
    const path = `/_expo/index-${HASH}.js`;
    const br = await get(secure.origin, path, { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.body).toString()).toBe(SCRIPT);
    const gzip = await get(secure.origin, path, { 'Accept-Encoding': 'gzip, br;q=0' });
    expect(gzip.headers['content-encoding']).toBe('gzip');
    // The two encodings are different bytes, so a cache must not take one tag for the other.
    expect(br.headers.etag).not.toBe(gzip.headers.etag);
  } finally {
    await secure.close();
  }
});

it('answers a byte range of the video uncompressed', async () => {
  // Both ends of a byte range are included, so 10-19 is ten bytes.
  const part = await get(server.origin, `/assets/splash.${HASH}.mp4`, {
    Range: 'bytes=10-19',
    'Accept-Encoding': 'gzip',
  });
  expect(part.status).toBe(206);
  expect(part.headers['content-encoding']).toBeUndefined();
  expect(part.body).toEqual(Buffer.alloc(10, 7));
});

it('goes off the network and back, and counts what it sent', async () => {
  expect(staticServerAt(server.origin)).toBe(server);
  // Drops what the earlier tests on this server added to the count.
  server.resetBytesSent();
  await get(server.origin, '/');
  const sent = server.bytesSent();
  // The page is 37 bytes long, so a count above 40 has to include more than the body.
  expect(sent).toBeGreaterThan(40);

  server.setReachable(false);
  await expect(get(server.origin, '/')).rejects.toThrow();
  server.setReachable(true);
  expect((await get(server.origin, '/')).status).toBe(200);
  expect(server.bytesSent()).toBeGreaterThan(sent);
});
