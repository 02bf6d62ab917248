// Every use of Firebase Auth's private members, in one place. Neither of the two things below has
// a public API: an update of the SDK that moves them is caught by tests/node/auth_internals.test.ts,
// which runs this module against the installed SDK's browser and phone builds.
//
// Nothing here imports the SDK's values: the callers hand in the build they run on, so that the
// same code serves the browser's and the phone's build of Auth (and the test can hand in both).
import type { Dependencies, Persistence, PopupRedirectResolver } from 'firebase/auth';

import type { AuthUser } from '../cloud';

/**
 * Where Auth keeps the signed-in user in its persistence: `firebase:authUser:<apiKey>:<appName>`.
 */
export function storedUserKey(apiKey: string, appName: string): string {
  return `firebase:authUser:${apiKey}:${appName}`;
}

function _textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * The profile of a user as Auth stores it (the user's own JSON form, with `uid` and the profile's
 * fields at its top level), or null for anything else.
 */
export function storedProfile(stored: unknown): AuthUser | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const record = stored as Record<string, unknown>;
  if (typeof record.uid !== 'string' || record.uid === '') return null;
  return {
    uid: record.uid,
    displayName: _textOrNull(record.displayName),
    email: _textOrNull(record.email),
    photoURL: _textOrNull(record.photoURL),
  };
}

/** The SDK's persistence classes, by the one private method read here. */
interface ReadablePersistence {
  _get(key: string): Promise<unknown>;
}

/**
 * The same persistences, each reporting to `onRead` what it reads under `key` as Auth reads it,
 * before Auth has asked its server about it. `authStateReady()` waits for that server (30 s in a
 * browser on a silent one), and `beforeAuthStateChanged` is not run for a restored user: the
 * persistence's `_get` is the only place that sees the stored user first.
 */
export function observeStoredReads(
  persistence: Dependencies['persistence'],
  key: string,
  onRead: (value: unknown) => void,
): Dependencies['persistence'] {
  const observe = (base: Persistence): Persistence => {
    const Base = base as unknown as new () => ReadablePersistence;
    class Observed extends Base {
      async _get(read: string): Promise<unknown> {
        const value = await super._get(read);
        if (read === key) onRead(value);
        return value;
      }
    }
    return Observed as unknown as Persistence;
  };
  if (persistence === undefined) return undefined;
  return Array.isArray(persistence)
    ? persistence.map(observe)
    : observe(persistence as Persistence);
}

/**
 * The browser's popup resolver (`browserPopupRedirectResolver`), with its helper frame (and the
 * script it needs) loaded as soon as the Auth that uses it starts rather than at the first popup.
 * The SDK does that by itself only in phones' and Safari's browsers, and only when the resolver's
 * `_shouldInitProactively` says so; elsewhere the frame's load on a slow link stands between the
 * tap and the popup (most of a second on 3G), and on 2G it can outlast the tap's permission to
 * open a window.
 */
export function readyAheadResolver(browserResolver: PopupRedirectResolver): PopupRedirectResolver {
  const Base = browserResolver as unknown as new () => object;
  class ReadyAhead extends Base {
    // What `initializeAuth` asks a resolver before it restores the user.
    get _shouldInitProactively(): boolean {
      return true;
    }
  }
  return ReadyAhead as unknown as PopupRedirectResolver;
}
