// The gate shows one user: the one signed in when it opened. When Auth's answer changes who that
// is (another tab's logout or sign-in, or Auth's own late word on the remembered user), the
// screens of that user give way at once: to the sign-in screen when nobody is signed in any
// more, to a fresh gate for the user who is. The gate's own logout navigates by itself.
import { useEffect, useRef, useState } from 'react';

import type { Navigator } from '../../shell/navigation';
import type { AuthService } from '../../services/cloud';

export interface SignedInUserWatch {
  /** The uid of the user the gate shows. */
  readonly shownUid: string | null;
  /** Whether `auth` still has the shown user signed in; if not, the screens have given way. */
  stillShown(): boolean;
  /** This gate's own sign-out is running: its end is this gate's to navigate. */
  signingOut(running: boolean): void;
}

function _giveWay(navigator: Navigator, signedIn: boolean): void {
  navigator.replaceAllWithRoute(signedIn ? '/home' : '/login');
}

export function useSignedInUserWatch(auth: AuthService, navigator: Navigator): SignedInUserWatch {
  const [shownUid] = useState(() => auth.currentUser()?.uid ?? null);
  const ownSignOut = useRef(false);
  useEffect(
    () =>
      auth.onUserChanged((user) => {
        if (ownSignOut.current || (user?.uid ?? null) === shownUid) return;
        _giveWay(navigator, user !== null);
      }),
    [auth, navigator, shownUid],
  );
  return {
    shownUid,
    stillShown() {
      const uid = auth.currentUser()?.uid ?? null;
      if (uid === shownUid) return true;
      _giveWay(navigator, uid !== null);
      return false;
    },
    signingOut(running) {
      ownSignOut.current = running;
    },
  };
}
