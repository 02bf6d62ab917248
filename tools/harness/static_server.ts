// Serves an exported web build on 127.0.0.1 the way the hosted build is served: by firebase.json's
// hosting rules (tools/web/hosting_rules.ts), files by path and index.html for the app's own routes
// (/login, /home), the content-hashed folders kept by the browser for good and everything else
// (index.html, sw.js, the manifest) asked for again on every visit. Byte ranges are honoured
// because the browser's video element asks for them. Text is sent gzipped to a browser that
// accepts it. A test can take the server off the network and count the bytes it sent.
//
// Asked to, it serves https with a certificate made for the run (the browser is told to accept it)
// and answers a browser that takes Brotli with Brotli, as Hosting does: browsers ask for Brotli
// only over https, so only then does a visit get the bytes a visitor of the hosted build gets.
import { execFileSync } from 'node:child_process';
import {
  createReadStream,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

import { headersFor, readHostingSection, rewriteFor } from '../web/hosting_rules';

export const SERVER_HOST = '127.0.0.1';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** Worth compressing; pictures, fonts in woff and the video are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.svg',
  '.ttf',
  '.otf',
  '.txt',
  '.ico',
]);

const HOSTING = readHostingSection();

export interface StaticServer {
  /** The origin, e.g. http://127.0.0.1:41234 (no trailing slash). */
  readonly origin: string;
  readonly port: number;
  /** The folder served. */
  readonly root: string;
  /**
   * Off: every connection is dropped as soon as it is made (and open ones are cut), as when the
   * phone has no network; on again: served as before.
   */
  setReachable(reachable: boolean): void;
  /** Bytes written to the network (headers and bodies) since the start or the last reset. */
  bytesSent(): number;
  /** The requests served, as "PATH" or "PATH RANGE", in order, since the start or the last reset. */
  requests(): readonly string[];
  resetBytesSent(): void;
  close(): Promise<void>;
}

const _running = new Map<string, StaticServer>();

/** The running server of an origin; a scenario is handed only the origin. */
export function staticServerAt(origin: string): StaticServer {
  const server = _running.get(origin);
  if (server === undefined) throw new Error(`no static server is running at ${origin}`);
  return server;
}

export interface StaticServerOptions {
  /** https, with a self-signed certificate for 127.0.0.1 made at the start. */
  readonly secure?: boolean;
  /** Brotli (quality 11, every text file compressed once at the start) to a browser that takes it. */
  readonly brotli?: boolean;
}

/** The flag that has Chromium accept the throwaway certificate of a secure server. */
export const ACCEPT_THROWAWAY_CERTIFICATE = '--ignore-certificate-errors';

function accepts(request: IncomingMessage, coding: string): boolean {
  const header = request.headers['accept-encoding'];
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  return value
    .split(',')
    .map((part) => part.trim().split(';'))
    .some(([name, weight]) => name === coding && !/^\s*q=0(\.0*)?\s*$/.test(weight ?? ''));
}

const _gzipped = new Map<string, { key: string; bytes: Buffer }>();

/** The file gzipped, made once per version of the file. */
function gzippedFile(file: string): Buffer {
  const stat = statSync(file);
  const key = `${stat.size}:${stat.mtimeMs}`;
  const kept = _gzipped.get(file);
  if (kept !== undefined && kept.key === key) return kept.bytes;
  const bytes = gzipSync(readFileSync(file));
  _gzipped.set(file, { key, bytes });
  return bytes;
}

const _brotli = new Map<string, { key: string; bytes: Buffer }>();

function brotliFile(file: string): Buffer {
  const stat = statSync(file);
  const key = `${stat.size}:${stat.mtimeMs}`;
  const kept = _brotli.get(file);
  if (kept !== undefined && kept.key === key) return kept.bytes;
  const bytes = brotliCompressSync(readFileSync(file), {
    params: {
      [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
      [zlibConstants.BROTLI_PARAM_SIZE_HINT]: stat.size,
    },
  });
  _brotli.set(file, { key, bytes });
  return bytes;
}

/** Every text file under `dir` Brotli-compressed now, so that no visit waits for quality 11. */
function precompressBrotli(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && COMPRESSIBLE.has(extname(entry.name).toLowerCase())) {
      brotliFile(join(entry.parentPath, entry.name));
    }
  }
}

/** A key and a self-signed certificate for 127.0.0.1, valid for a day, made with openssl. */
function throwawayCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'quorvex-certificate-'));
  try {
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        `/CN=${SERVER_HOST}`,
        '-addext',
        `subjectAltName=IP:${SERVER_HOST}`,
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(key), cert: readFileSync(cert) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The file a request path names inside `root`, or null when it names none (or escapes root). */
export function fileForPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  } catch {
    return null;
  }
  const candidate = normalize(join(root, decoded));
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  try {
    return statSync(candidate).isFile() ? candidate : null;
  } catch {
    return null;
  }
}

/** The byte range of a Range header over a file of `size` bytes; null for none or a bad one. */
export function parseRange(header: string | undefined, size: number): [number, number] | null {
  const match = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, from = '', to = ''] = match;
  if (from === '' && to === '') return null;
  let start: number;
  let end: number;
  if (from === '') {
    start = Math.max(0, size - Number(to));
    end = size - 1;
  } else {
    start = Number(from);
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  }
  return start <= end && start < size ? [start, end] : null;
}

function send(
  request: IncomingMessage,
  response: ServerResponse,
  file: string,
  hostingHeaders: Record<string, string>,
  brotli: boolean,
): void {
  const stat = statSync(file);
  const size = stat.size;
  const extension = extname(file).toLowerCase();
  const type = CONTENT_TYPES[extension] ?? 'application/octet-stream';
  const headers: Record<string, string | number> = {
    ...hostingHeaders,
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    Vary: 'Accept-Encoding',
    // Validators, as hosts send them: without them a browser keeps no byte range it was sent
    // (a video's), since it could never tell whether a later range belongs to the same file.
    ETag: `"${size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
    'Last-Modified': stat.mtime.toUTCString(),
  };
  const rangeHeader = request.headers.range;
  const coding =
    rangeHeader !== undefined || !COMPRESSIBLE.has(extension)
      ? null
      : brotli && accepts(request, 'br')
        ? 'br'
        : accepts(request, 'gzip')
          ? 'gzip'
          : null;
  if (coding !== null) {
    const body = coding === 'br' ? brotliFile(file) : gzippedFile(file);
    response.writeHead(200, {
      ...headers,
      ETag: `${String(headers.ETag).slice(0, -1)}-${coding}"`,
      'Content-Encoding': coding,
      'Content-Length': body.length,
    });
    response.end(request.method === 'HEAD' ? undefined : body);
    return;
  }
  const range = parseRange(rangeHeader, size);
  if (rangeHeader !== undefined && range === null) {
    response.writeHead(416, { 'Content-Range': `bytes */${size}` });
    response.end();
    return;
  }
  if (range !== null) {
    const [start, end] = range;
    response.writeHead(206, {
      ...headers,
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Content-Length': end - start + 1,
    });
    if (request.method === 'HEAD') response.end();
    else createReadStream(file, { start, end }).pipe(response);
    return;
  }
  response.writeHead(200, { ...headers, 'Content-Length': size });
  if (request.method === 'HEAD') response.end();
  else createReadStream(file).pipe(response);
}

/** Starts serving `dir` on 127.0.0.1 (a free port unless one is given). */
export function startStaticServer(
  dir: string,
  port = 0,
  { secure = false, brotli = false }: StaticServerOptions = {},
): Promise<StaticServer> {
  const root = resolve(dir);
  if (brotli) precompressBrotli(root);
  let reachable = true;
  let sentByClosed = 0;
  let requests: string[] = [];
  const sockets = new Set<Socket>();
  const answer = (request: IncomingMessage, response: ServerResponse) => {
    if (!reachable) {
      request.socket.destroy();
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' });
      response.end();
      return;
    }
    const url = request.url ?? '/';
    const urlPath = url.split('?')[0] || '/';
    const range = request.headers.range;
    requests.push(range === undefined ? urlPath : `${urlPath} ${range}`);
    const rewritten = rewriteFor(HOSTING, urlPath);
    const file =
      fileForPath(root, url) ?? (rewritten === null ? null : fileForPath(root, rewritten));
    const headers = headersFor(HOSTING, urlPath);
    if (file === null) {
      response.writeHead(404, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
      response.end(request.method === 'HEAD' ? undefined : 'Not Found');
      return;
    }
    send(request, response, file, headers, brotli);
  };
  const server = secure ? createSecureServer(throwawayCertificate(), answer) : createServer(answer);
  // For https, the plain socket under the TLS one: its bytes are what went over the network.
  server.on('connection', (socket: Socket) => {
    if (!reachable) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.once('close', () => {
      sockets.delete(socket);
      sentByClosed += socket.bytesWritten;
    });
  });
  return new Promise((resolveServer, reject) => {
    server.once('error', reject);
    server.listen(port, SERVER_HOST, () => {
      const address = server.address() as AddressInfo;
      const origin = `${secure ? 'https' : 'http'}://${SERVER_HOST}:${address.port}`;
      const running: StaticServer = {
        origin,
        port: address.port,
        root,
        setReachable(value) {
          reachable = value;
          if (!value) for (const socket of sockets) socket.destroy();
        },
        bytesSent() {
          let open = 0;
          for (const socket of sockets) open += socket.bytesWritten;
          return sentByClosed + open;
        },
        requests: () => requests,
        resetBytesSent() {
          requests = [];
          sentByClosed = 0;
          for (const socket of sockets) sentByClosed -= socket.bytesWritten;
        },
        close: () =>
          new Promise<void>((resolveClose) => {
            _running.delete(origin);
            server.closeAllConnections();
            server.close(() => resolveClose());
          }),
      };
      _running.set(origin, running);
      resolveServer(running);
    });
  });
}
