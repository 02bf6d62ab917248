// The browser build's popup resolver, as src/services/firebase/auth_internals.ts starts it early:
// read against the installed SDK, so that an update that renames the member fails here rather
// than silently putting the helper frame's load back between the tap and the popup.
import { deleteApp, initializeApp } from 'firebase/app';
import type { PopupRedirectResolver } from 'firebase/auth';

import { readyAheadResolver } from '../../src/services/firebase/auth_internals';

// The browser's build, whichever build this process would pick: the resolver is only in it.
const { browserPopupRedirectResolver, inMemoryPersistence, initializeAuth } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../node_modules/@firebase/auth/dist/browser-cjs/index.js') as typeof import('firebase/auth');

type Resolver = new () => { _initialize(auth: unknown): Promise<unknown> };

/** `base`, reporting each time Auth starts it (and loading nothing itself). */
function watched(base: PopupRedirectResolver, starts: unknown[]): PopupRedirectResolver {
  const Base = base as unknown as Resolver;
  class Watched extends Base {
    _initialize(auth: unknown): Promise<unknown> {
      starts.push(auth);
      // Auth waits for the start; what it would answer with matters only to a popup.
      return Promise.resolve({});
    }
  }
  return Watched as unknown as PopupRedirectResolver;
}

describe("Firebase Auth's popup resolver in a browser", () => {
  it.each([
    ['starts the ready-ahead resolver as Auth starts', true, 1],
    // In a desktop browser (and here) the SDK's own resolver waits for the first popup.
    ["leaves the SDK's own resolver until the first popup", false, 0],
  ])('%s', async (_what, readyAhead, expected) => {
    const starts: unknown[] = [];
    const resolver = readyAhead
      ? watched(readyAheadResolver(browserPopupRedirectResolver), starts)
      : watched(browserPopupRedirectResolver, starts);
    const app = initializeApp(
      { apiKey: 'internals-api-key', projectId: 'demo-internals' },
      `internals-resolver-${String(readyAhead)}`,
    );
    try {
      const auth = initializeAuth(app, {
        persistence: inMemoryPersistence,
        popupRedirectResolver: resolver,
      });
      await auth.authStateReady();
      expect(starts).toHaveLength(expected);
    } finally {
      await deleteApp(app);
    }
  });
});
