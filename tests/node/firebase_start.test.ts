// The Firebase backend's start: when Auth's server does not answer, the start ends on our limit,
// with the user the device remembers, instead of Auth's own network timeout; and what it hands
// over to the screens for each kind of project.
import { getReactNativePersistence } from 'firebase/auth';
import http from 'http';
import net from 'net';

import type { AppConfig } from '../../src/services/app_config';
import type { GoogleSignInService } from '../../src/services/cloud';
import { memoryStorage } from '../../src/services/demo/key_value_storage';
import {
  createFirebaseBackend,
  type FirebaseBackend,
} from '../../src/services/firebase/firebase_backend';
import { keptStorageKey } from '../../src/services/kept_operator_data';
import { testEmulators } from '../../tools/emulators/test_env';

const AMINA = { uid: 'start-amina', displayName: 'Amina Juma', email: 'amina@example.com' };
const CONTACT = {
  whatsapp: '255700000000',
  email: 'support@example.com',
  paymentNumber: '0700 000 000',
  paymentName: 'QUORVEX LTD',
};
const AMINA_AS_NAMED = { displayName: AMINA.displayName, email: AMINA.email };

/** A chooser that has always just picked Amina; the Auth emulator takes an unsigned ID token. */
const chooser: GoogleSignInService = {
  openChooser: () => ({
    signOut: async () => undefined,
    signIn: async () => ({ id: AMINA.uid, email: AMINA.email, displayName: AMINA.displayName }),
    tokens: async () => ({
      accessToken: `access-${AMINA.uid}`,
      idToken: JSON.stringify({
        sub: AMINA.uid,
        email: AMINA.email,
        email_verified: true,
        name: AMINA.displayName,
      }),
    }),
  }),
};

/** A loopback port that takes every connection and never says a word. */
async function silentServer() {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    connections: () => sockets.size,
    // An answer at last, rather than a dropped connection: the SDK clears its own 30-s timer only
    // when a request gets a response, and that timer would keep the test run alive.
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) {
          socket.end(
            'HTTP/1.1 503 Service Unavailable\r\nContent-Length: 0\r\nConnection: close\r\n\r\n',
            () => socket.destroy(),
          );
        }
        server.close(() => resolve());
      }),
  };
}

const emulators = testEmulators();
const authPort = emulators.authPort;
if (authPort === null)
  process.stdout.write('Auth emulator not started: skipping the start suite\n');
const describeAuth = authPort === null ? describe.skip : describe;

describeAuth('the Firebase start on a silent Auth server', () => {
  const config = (port: number): AppConfig => ({
    backend: 'emulators',
    firebase: { apiKey: 'unused', projectId: emulators.projectId },
    googleWebClientId: '',
    emulators: { host: emulators.host, authPort: port, firestorePort: 1, projectId: 'p' },
  });
  const opened: FirebaseBackend[] = [];
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((backend) => backend.close()));
    await Promise.all(cleanups.splice(0).map((cleanup) => cleanup()));
  });

  it.each([
    ['the user the device remembers', true],
    ['nobody when the device remembers nobody', false],
  ])(
    'ends on its own limit with %s',
    async (_case, signedIn) => {
      const storage = memoryStorage();
      let remembered = null;
      const appName = `start-${signedIn}`;
      const open = async (port: number) => {
        const backend = await createFirebaseBackend({
          config: config(port),
          persistence: getReactNativePersistence(storage),
          google: () => chooser,
          appName,
          restoreLimitMs: 200,
        });
        opened.push(backend);
        return backend;
      };
      if (signedIn) {
        // The Auth emulator is shared with the contract suite, which empties it before each of
        // its cases: a sign-in that an emptying overtakes (its account gone between Auth's two
        // requests) is made again.
        for (let attempt = 1; remembered === null; attempt += 1) {
          const first = await open(authPort!);
          const picked = first.google.openChooser();
          const account = await picked.signIn();
          try {
            remembered = await first.auth.signInWithGoogleCredential(await picked.tokens(account!));
          } catch (error) {
            if (attempt >= 3 || !String(error).includes('auth/user-token-expired')) throw error;
          }
          await first.close();
          opened.splice(0);
        }
        expect(remembered).toMatchObject(AMINA_AS_NAMED);
      }

      const silent = await silentServer();
      cleanups.push(silent.close);
      const started = await open(silent.port);
      expect(started.auth.currentUser()).toEqual(remembered);
      // The remembered user was being confirmed with the silent server when the limit struck.
      expect(silent.connections() > 0).toBe(signedIn);
      // Tried again (the start-up screen's "Try again"), the start joins what the first set up:
      // Auth is neither initialised nor pointed at its emulator a second time, which would throw.
      const again = await createFirebaseBackend({
        config: config(silent.port),
        persistence: getReactNativePersistence(storage),
        google: () => chooser,
        appName,
        restoreLimitMs: 200,
      });
      expect(again.app).toBe(started.app);
      expect(again.auth.currentUser()).toEqual(remembered);
      // Well short of the SDK's own 30 s, which is what a start without a limit of ours waits.
    },
    10_000,
  );
});

/** What the front answers Auth's check of the signed-in user with, in place of the emulator. */
interface CannedAnswer {
  readonly status: number;
  readonly type: string;
  readonly body: string;
}

/**
 * A loopback front of the Auth emulator: it passes every request on, except Auth's check of a
 * signed-in user (`accounts:lookup`), which it answers with `answer` while one is set.
 */
async function authFront(target: number) {
  let answer: CannedAnswer | null = null;
  let checks = 0;
  const server = http.createServer((request, response) => {
    if (request.url?.includes('/accounts:lookup')) checks += 1;
    if (answer !== null && request.url?.includes('/accounts:lookup')) {
      request.resume();
      response.writeHead(answer.status, { 'Content-Type': answer.type });
      response.end(answer.body);
      return;
    }
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port: target,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (answered) => {
        response.writeHead(answered.statusCode ?? 502, answered.headers);
        answered.pipe(response);
      },
    );
    upstream.on('error', () => response.destroy());
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    answer: (next: CannedAnswer | null) => {
      answer = next;
    },
    checks: () => checks,
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

const authError = (status: number, message: string): CannedAnswer => ({
  status,
  type: 'application/json',
  body: JSON.stringify({ error: { code: status, message, errors: [{ message }] } }),
});

describeAuth(
  'the Firebase start when Auth answers its check of the remembered user with an error',
  () => {
    const config = (port: number): AppConfig => ({
      backend: 'emulators',
      firebase: { apiKey: 'unused', projectId: emulators.projectId },
      googleWebClientId: '',
      emulators: { host: emulators.host, authPort: port, firestorePort: 1, projectId: 'p' },
    });

    it.each([
      ['a server error (500)', true, authError(500, 'INTERNAL_ERROR')],
      ['an unavailable server (503)', true, authError(503, 'UNAVAILABLE')],
      ['a server error page (502)', true, { status: 502, type: 'text/html', body: '<h1>502</h1>' }],
      ['an account that no longer exists', false, authError(400, 'USER_NOT_FOUND')],
      ['a token that is no longer valid', false, authError(400, 'INVALID_ID_TOKEN')],
    ])('after %s, the user is still signed in: %s', async (what, keptSignedIn, answer) => {
      const front = await authFront(authPort!);
      const storage = memoryStorage();
      const opened: FirebaseBackend[] = [];
      // One app name throughout: Auth keeps its user under it.
      const open = async () => {
        const backend = await createFirebaseBackend({
          config: config(front.port),
          persistence: getReactNativePersistence(storage),
          google: () => chooser,
          appName: `check-${what}`,
          // Long enough for Auth's own answer to decide the start.
          restoreLimitMs: 10_000,
        });
        opened.push(backend);
        return backend;
      };
      try {
        const first = await open();
        const picked = first.google.openChooser();
        const account = await picked.signIn();
        const user = await first.auth.signInWithGoogleCredential(await picked.tokens(account!));
        expect(user).toMatchObject(AMINA_AS_NAMED);
        await first.close();

        front.answer(answer);
        const checksBefore = front.checks();
        const during = await open();
        expect(front.checks()).toBeGreaterThan(checksBefore);
        expect(during.auth.currentUser()).toEqual(keptSignedIn ? user : null);
        await during.close();

        // Once Auth is healthy again, the device still knows the user, or no longer does.
        front.answer(null);
        const after = await open();
        expect(after.auth.currentUser()).toEqual(keptSignedIn ? user : null);
      } finally {
        await Promise.all(opened.map((backend) => backend.close().catch(() => undefined)));
        await front.close();
      }
    });
  },
);

// The screens adapt to these alone; they never learn which backend answers.
describe('what the Firebase backend hands over', () => {
  const base = {
    firebase: { apiKey: 'unused', projectId: 'quorvex-prod' },
    googleWebClientId: '',
    emulators: { host: '127.0.0.1', authPort: 1, firestorePort: 2, projectId: 'demo-quorvex' },
  };
  it.each([
    ['the emulators', 'emulators', false, 'emulators/demo-quorvex@127.0.0.1:2'],
    ["the operator's project", 'firebase', true, 'firebase/quorvex-prod'],
  ] as const)('on %s', async (_case, backend, needsNetwork, project) => {
    const kept = memoryStorage();
    const options = {
      config: { ...base, backend },
      persistence: getReactNativePersistence(memoryStorage()),
      google: () => chooser,
      restoreLimitMs: 200,
    };
    const services = await createFirebaseBackend({
      ...options,
      appName: `hands-over-${backend}`,
      keptStorage: kept,
    });
    const unkept = await createFirebaseBackend({ ...options, appName: `unkept-${backend}` });
    try {
      expect({ needsNetwork: services.needsNetwork, readsAhead: services.readsAhead }).toEqual({
        needsNetwork,
        readsAhead: true,
      });
      const data = { plans: [], contact: CONTACT, userCount: 3, readAt: new Date(0) };
      await services.keptOperatorData?.write(data);
      expect([...kept.items.keys()]).toEqual([keptStorageKey(project)]);
      expect(await services.keptOperatorData?.read()).toEqual(data);
      expect(unkept.keptOperatorData).toBeNull();
    } finally {
      await Promise.all([services.close(), unkept.close()]);
    }
  });
});
