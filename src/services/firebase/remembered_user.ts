// Who the device remembers as signed in, as soon as Auth has read it from its storage, before Auth
// has asked its server whether that user is still valid. On a silent server that question takes as
// long as the SDK's own network timeout (30 s in a browser, 60 s on a phone), and the app must not
// hold the user that long: the remembered user is enough to open the gate, which loads on its own
// time limits while Auth goes on in the background.
import type { Dependencies, Persistence } from 'firebase/auth';

import type { AuthUser } from '../cloud';

/** The part of the SDK's persistence classes this module relies on (firebase is pinned). */
interface ReadablePersistence {
  _get(key: string): Promise<unknown>;
}

type PersistenceClass = new () => ReadablePersistence;

export interface RememberedUser {
  /** The persistence to hand to `initializeAuth`, reporting what it reads. */
  readonly persistence: Dependencies['persistence'];
  /** The user Auth found in the device's storage; null until it has looked, or when none. */
  current(): AuthUser | null;
}

function _textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function _asUser(stored: unknown): AuthUser | null {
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

/**
 * Wraps each persistence so that reading the signed-in user under `userKey` (the SDK's
 * `firebase:authUser:<apiKey>:<appName>`) also tells this module. The first persistence that
 * holds one is the one Auth restores from.
 */
export function rememberUser(
  persistence: Dependencies['persistence'],
  userKey: string,
): RememberedUser {
  let remembered: AuthUser | null = null;
  const observe = (base: Persistence): Persistence => {
    const Base = base as unknown as PersistenceClass;
    class Observed extends Base {
      async _get(key: string): Promise<unknown> {
        const value = await super._get(key);
        if (key === userKey && remembered === null) remembered = _asUser(value);
        return value;
      }
    }
    return Observed as unknown as Persistence;
  };
  const wrapped =
    persistence === undefined
      ? undefined
      : Array.isArray(persistence)
        ? persistence.map(observe)
        : observe(persistence as Persistence);
  return { persistence: wrapped, current: () => remembered };
}
