// Who the device remembers as signed in, as soon as Auth has read it from its storage, before Auth
// has asked its server whether that user is still valid. On a silent server that question takes as
// long as the SDK's own network timeout (30 s in a browser, 60 s on a phone), and the app must not
// hold the user that long: the remembered user is enough to open the gate, which loads on its own
// time limits while Auth goes on in the background.
import type { Dependencies } from 'firebase/auth';

import type { AuthUser } from '../cloud';
import { observeStoredReads, storedProfile, storedUserKey } from './auth_internals';

export interface RememberedUser {
  /** The persistence to hand to `initializeAuth`, reporting what it reads. */
  readonly persistence: Dependencies['persistence'];
  /** The user Auth found in the device's storage; null until it has looked, or when none. */
  current(): AuthUser | null;
}

/**
 * Wraps each persistence so that Auth's read of the signed-in user of app `appName` also tells
 * this module. The first persistence that holds one is the one Auth restores from.
 */
export function rememberUser(
  persistence: Dependencies['persistence'],
  apiKey: string,
  appName: string,
): RememberedUser {
  let remembered: AuthUser | null = null;
  const observed = observeStoredReads(persistence, storedUserKey(apiKey, appName), (value) => {
    if (remembered === null) remembered = storedProfile(value);
  });
  return { persistence: observed, current: () => remembered };
}
