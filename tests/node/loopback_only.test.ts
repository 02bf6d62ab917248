import http from 'node:http';
import http2 from 'node:http2';
import https from 'node:https';
import net, { type AddressInfo } from 'node:net';
import tls from 'node:tls';

import { isLoopbackHost, takeBlockedConnections } from '../setup/loopback_only';

// A name that can never resolve (the reserved .invalid domain): the guard must stop each attempt
// before the name is even looked up, and should it ever fail, nothing can be reached through it.
const OUTSIDE = 'outside.invalid';

/**
 * Settles with the first error, or fails when the attempt got an answer from the other end (an
 * HTTP/2 session says "connect" over any socket that is not dialling, so it waits for the peer's
 * settings instead).
 */
function outcome(emitter: NodeJS.EventEmitter, connected: string): Promise<Error> {
  return new Promise((resolve, reject) => {
    emitter.once(connected, () => reject(new Error(`${connected}: the connection was made`)));
    emitter.once('error', resolve);
  });
}

const ATTEMPTS: [string, () => Promise<Error>, string][] = [
  ['raw net', () => outcome(net.connect({ host: OUTSIDE, port: 80 }), 'connect'), `${OUTSIDE}:80`],
  [
    'raw net by port and host',
    () => outcome(net.connect(8080, OUTSIDE), 'connect'),
    `${OUTSIDE}:8080`,
  ],
  [
    'TLS',
    () => outcome(tls.connect({ host: OUTSIDE, port: 443 }), 'secureConnect'),
    `${OUTSIDE}:443`,
  ],
  [
    'a name (stopped before it is looked up)',
    () => outcome(net.connect({ host: 'metadata.google.internal', port: 80 }), 'connect'),
    'metadata.google.internal:80',
  ],
  // The options form: when a worker's second suite file loads nock over the first file's patch,
  // the doubled interception throws on `http.get(url)` before it ever reaches the guard.
  ['http', () => outcome(http.get({ host: OUTSIDE, path: '/' }), 'response'), `${OUTSIDE}:80`],
  ['https', () => outcome(https.get({ host: OUTSIDE, path: '/' }), 'response'), `${OUTSIDE}:443`],
  [
    'HTTP/2 (gRPC)',
    () => outcome(http2.connect(`http://${OUTSIDE}:8080`), 'remoteSettings'),
    `${OUTSIDE}:8080`,
  ],
  [
    'fetch',
    () =>
      fetch(`http://${OUTSIDE}/computeMetadata/v1/`).then(
        () => Promise.reject(new Error('fetch: the request was answered')),
        (error: Error) => error,
      ),
    `${OUTSIDE}:80`,
  ],
];

// Importing the guard installs it; checked before anything is dialled all the same.
const guardInstalled =
  (net.Socket.prototype as unknown as Record<symbol, unknown>)[
    Symbol.for('quorvex.loopbackOnlyConnect')
  ] === true;

describe('the loopback-only guard', () => {
  afterEach(() => takeBlockedConnections());

  it.each(ATTEMPTS)(
    'stops %s beyond this machine and names the address',
    async (_how, attempt, address) => {
      expect(guardInstalled).toBe(true);
      takeBlockedConnections();
      const started = Date.now();
      const error = await attempt();
      expect(String(error.message) + String((error.cause as Error | undefined)?.message)).toMatch(
        /beyond loopback|Disallowed net connect/,
      );
      expect(takeBlockedConnections()).toContain(address);
      // Stopped, not timed out: nothing was waiting for an answer from outside.
      expect(Date.now() - started).toBeLessThan(1_000);
    },
  );

  it('leaves loopback connections alone', async () => {
    const server = http.createServer((_request, response) => response.end('local'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      for (const host of ['127.0.0.1', 'localhost']) {
        const response = await fetch(`http://${host}:${port}/`);
        expect(await response.text()).toBe('local');
      }
      const socket = net.connect(port, '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      socket.destroy();
    } finally {
      server.close();
    }
    expect(takeBlockedConnections()).toEqual([]);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.12.0.3', true],
    ['localhost', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['169.254.169.254', false],
    ['10.255.255.1', false],
    ['0.0.0.0', false],
    ['localhost.example.com', false],
    ['128.0.0.1', false],
  ])('counts %s as loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
