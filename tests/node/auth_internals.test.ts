// The private members of Firebase Auth that src/services/firebase/auth_internals.ts relies on, read
// against the installed SDK: an update that renames or reshapes one fails here, by name, before
// the app silently loses what it did (the start's early user; the popup's head start).
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getReactNativePersistence,
  initializeAuth,
  updateCurrentUser,
} from 'firebase/auth';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { memoryStorage } from '../../src/services/demo/key_value_storage';
import {
  observeStoredReads,
  storedProfile,
  storedUserKey,
} from '../../src/services/firebase/auth_internals';

const API_KEY = 'internals-api-key';
const PROFILE = {
  uid: 'internals-amina',
  displayName: 'Amina Juma',
  email: 'amina@example.com',
  photoURL: null,
};

/** A user as Auth keeps it, with a token that has not run out (so no refresh is asked for). */
function storedUser(appName: string) {
  return {
    ...PROFILE,
    emailVerified: true,
    isAnonymous: false,
    providerData: [],
    stsTokenManager: {
      refreshToken: 'refresh',
      accessToken: 'access',
      expirationTime: Date.now() + 3_600_000,
    },
    createdAt: '1700000000000',
    lastLoginAt: '1700000000000',
    apiKey: API_KEY,
    appName,
  };
}

/** A stand-in for Auth's server that confirms the user to every check (and answers at once). */
async function confirmingServer() {
  const server = http.createServer((request, response) => {
    request.resume();
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(
      JSON.stringify({
        users: [
          {
            localId: PROFILE.uid,
            displayName: PROFILE.displayName,
            email: PROFILE.email,
            emailVerified: true,
            providerUserInfo: [],
            createdAt: '1700000000000',
            lastLoginAt: '1700000000000',
          },
        ],
      }),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe("Firebase Auth's persistence, as the start reads it", () => {
  it('reads the signed-in user through `_get` under the key it keeps it at, in the form the profile is read from', async () => {
    const appName = 'internals-persistence';
    const storage = memoryStorage();
    const key = storedUserKey(API_KEY, appName);
    storage.items.set(key, JSON.stringify(storedUser(appName)));
    const reads: unknown[] = [];
    const app = initializeApp({ apiKey: API_KEY, projectId: 'demo-internals' }, appName);
    const server = await confirmingServer();
    try {
      const auth = initializeAuth(app, {
        persistence: observeStoredReads(getReactNativePersistence(storage), key, (value) =>
          reads.push(value),
        ),
      });
      connectAuthEmulator(auth, server.url, { disableWarnings: true });
      await auth.authStateReady();

      expect(reads.map(storedProfile)).toContainEqual(PROFILE);
      // The key is Auth's own: it restored the user from it.
      expect(auth.currentUser?.uid).toBe(PROFILE.uid);
      // And what Auth writes there itself reads as the same profile.
      storage.items.delete(key);
      await updateCurrentUser(auth, auth.currentUser);
      const written = storage.items.get(key);
      expect(written).toBeDefined();
      expect(storedProfile(JSON.parse(written!))).toEqual(PROFILE);
    } finally {
      await deleteApp(app);
      await server.close();
    }
  });
});
