// Offline sign-in for the emulators web build. Firebase's popup sign-in talks across frames
// through Google's gapi script, even against the Auth emulator: the app's page loads it, and so
// does the emulator's helper frame. Without internet both fail and the app shows its sign-in
// failure notice at once. For `npm run web:emulators` the same local stand-in the browser suite
// uses (tools/harness/gapi_stand_in.js) takes its place in both: the development server loads it
// in the app's page (metro.config.js, emulators backend only), and a small front on the Auth
// emulator's port points the helper frame's script at it (tools/emulators/run.ts). Plain
// CommonJS, because metro.config.js is loaded by Node without a TypeScript loader.
const { Buffer } = require('buffer');
const fs = require('fs');
const http = require('http');
const path = require('path');

const GAPI_SCRIPT = 'https://apis.google.com/js/api.js';
/** Where the development server and the Auth front serve the stand-in. */
const STAND_IN_PATH = '/__quorvex/gapi_stand_in.js';
// eslint-disable-next-line no-undef -- CommonJS, loaded by Node
const STAND_IN_FILE = path.join(__dirname, '..', 'harness', 'gapi_stand_in.js');

/** Answers a request for the stand-in; false for any other request. */
function serveStandIn(request, response) {
  if (request.method !== 'GET' || (request.url || '').split('?')[0] !== STAND_IN_PATH) {
    return false;
  }
  response.writeHead(200, {
    'Content-Type': 'text/javascript; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  response.end(fs.readFileSync(STAND_IN_FILE));
  return true;
}

const STAND_IN_TAG = `<script src="${STAND_IN_PATH}"></script>`;
const PAGES_PATCHED = Symbol.for('quorvex.gapiStandInPages');

/**
 * Makes this process's development server serve the stand-in and load it in every page it
 * sends, before the app's own script, so that Firebase finds `gapi` there and never asks Google
 * for it. The Expo CLI writes its pages before any middleware the bundler configuration can add,
 * so the pages are caught where every response ends.
 */
function serveStandInFromDevServer(config) {
  const enhance = config.server.enhanceMiddleware;
  config.server.enhanceMiddleware = (middleware, server) => {
    const next = enhance ? enhance(middleware, server) : middleware;
    return (request, response, pass) =>
      serveStandIn(request, response) || next(request, response, pass);
  };
  const prototype = http.ServerResponse.prototype;
  if (prototype[PAGES_PATCHED]) return;
  prototype[PAGES_PATCHED] = true;
  const end = prototype.end;
  prototype.end = function (chunk, ...rest) {
    const type = String(this.getHeader('content-type') || '');
    if (
      chunk !== undefined &&
      chunk !== null &&
      typeof chunk !== 'function' &&
      type.startsWith('text/html')
    ) {
      const page = Buffer.isBuffer(chunk) ? chunk.toString('utf8') : String(chunk);
      if (page.includes('</head>') && !page.includes(STAND_IN_TAG)) {
        if (!this.headersSent) this.removeHeader('content-length');
        return end.call(this, page.replace('</head>', `${STAND_IN_TAG}</head>`), ...rest);
      }
    }
    return end.call(this, chunk, ...rest);
  };
}

/**
 * Listens on `host:port` and passes every request on to the Auth emulator at `targetPort`,
 * unchanged except for its HTML pages, whose gapi script address is pointed at the stand-in this
 * front serves itself (the helper frame then loads it from its own origin).
 */
function startAuthFront(host, port, targetPort) {
  const server = http.createServer((request, response) => {
    if (serveStandIn(request, response)) return;
    const headers = { ...request.headers, host: `${host}:${targetPort}` };
    // Pages are rewritten as text: ask for them uncompressed.
    delete headers['accept-encoding'];
    const upstream = http.request(
      { host, port: targetPort, method: request.method, path: request.url, headers },
      (answer) => {
        if (!String(answer.headers['content-type'] || '').startsWith('text/html')) {
          response.writeHead(answer.statusCode || 502, answer.headers);
          answer.pipe(response);
          return;
        }
        const chunks = [];
        answer.on('data', (chunk) => chunks.push(chunk));
        answer.on('end', () => {
          const page = Buffer.concat(chunks)
            .toString('utf8')
            .split(GAPI_SCRIPT)
            .join(STAND_IN_PATH);
          const pageHeaders = { ...answer.headers };
          delete pageHeaders['content-length'];
          delete pageHeaders['transfer-encoding'];
          response.writeHead(answer.statusCode || 502, pageHeaders);
          response.end(page);
        });
      },
    );
    upstream.on('error', (error) => {
      if (!response.headersSent) response.writeHead(502, { 'Content-Type': 'text/plain' });
      response.end(`Auth emulator not reachable: ${error.message}`);
    });
    request.pipe(upstream);
  });
  return new Promise((resolve, reject) => {
    server.once('error', (error) =>
      reject(
        new Error(
          error.code === 'EADDRINUSE'
            ? `Auth emulator: port ${port} on ${host} is already in use (is another emulator running?)`
            : `Auth emulator front: cannot listen on ${host}:${port} (${error.message})`,
        ),
      ),
    );
    server.listen(port, host, () =>
      resolve({
        port,
        close: () =>
          new Promise((resolveClose) => {
            server.closeAllConnections();
            server.close(() => resolveClose());
          }),
      }),
    );
  });
}

module.exports = {
  GAPI_SCRIPT,
  STAND_IN_PATH,
  STAND_IN_FILE,
  serveStandIn,
  startAuthFront,
  serveStandInFromDevServer,
};
