// The Google chooser in a browser: Firebase's Google popup with the account picker forced. It
// runs on a separate, unpersisted Firebase app so that choosing an account signs nobody in to
// the app itself. The popup's own sign-in already is a sign-in to the same project, though: the
// app takes that user over (`signedInAs`) rather than signing in a second time with the chosen
// account's credential, which would cost two more round trips to Auth on a slow link.
//
// A browser that blocks the popup gets the same chooser as a page of its own: the page leaves for
// Google's (Firebase's redirect sign-in, through the project's own auth domain) and, back here,
// the sign-in screen finishes that sign-in as it finishes a popup's (`returnedChooser`).
import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserPopupRedirectResolver,
  connectAuthEmulator,
  getRedirectResult,
  GoogleAuthProvider,
  inMemoryPersistence,
  initializeAuth,
  signInWithPopup,
  signInWithRedirect,
  signOut,
  type Auth,
  type User,
  type UserCredential,
} from 'firebase/auth';

import type { AppConfig } from '../app_config';
import {
  asError,
  ChooserBlockedError,
  type GoogleAccount,
  type GoogleChooser,
  type GoogleTokens,
} from '../cloud';
import { TIME_LIMITS, TimeLimitError, withinTimeLimit } from '../time_limits';
import { readyAheadResolver } from './auth_internals';
import type { FirebaseChooser } from './firebase_backend';

// A closed or superseded popup means the user chose no account; it is not an error.
const DISMISSED = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);
// The browser refused the window (or gave none back).
const BLOCKED = 'auth/popup-blocked';

/**
 * Set in the tab's session storage as the page leaves for Google's: the page that comes back is
 * a return, and the sign-in screen shows its loader from its first frame. Firebase keeps its own
 * pending state there too, so a tab that cannot keep this one cannot come back signed in either.
 */
const RETURN_MARK = 'quorvex.google_chooser_return';

function _tabStorage(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    // Storage switched off for the site: reading the property throws.
    return null;
  }
}

function _markReturn(): boolean {
  try {
    const storage = _tabStorage();
    storage?.setItem(RETURN_MARK, '1');
    return storage?.getItem(RETURN_MARK) === '1';
  } catch {
    return false;
  }
}

/** Whether this page is a return from Google's page; the mark is taken off as it is read. */
function _takeReturnMark(): boolean {
  try {
    const storage = _tabStorage();
    const marked = storage?.getItem(RETURN_MARK) === '1';
    if (marked) storage?.removeItem(RETURN_MARK);
    return marked;
  } catch {
    return false;
  }
}

function _errorCode(cause: unknown): string | null {
  const code = (cause as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

function startChooserAuth(app: FirebaseApp, config: AppConfig): Auth {
  const chooserApp = initializeApp(app.options, `${app.name}-google-chooser`);
  const chooserAuth = initializeAuth(chooserApp, {
    persistence: inMemoryPersistence,
    // With a resolver, Auth also picks up a redirect sign-in's answer as it starts.
    popupRedirectResolver: readyAheadResolver(browserPopupRedirectResolver),
  });
  if (config.backend === 'emulators') {
    const { host, authPort } = config.emulators;
    connectAuthEmulator(chooserAuth, `http://${host}:${authPort}`, { disableWarnings: true });
  }
  return chooserAuth;
}

export function createPopupChooser(app: FirebaseApp, config: AppConfig): FirebaseChooser {
  // Started when the sign-in screen first shows (or at the first attempt), not with the app: a
  // returning user, who goes straight to the gate, never loads the popup's frame.
  let started: Auth | null = null;
  const chooserAuth = () => (started ??= startChooserAuth(app, config));
  const tokensByAccount = new Map<string, GoogleTokens>();
  // The popup's signed-in user, by the credential it gave: only the tokens of this very sign-in
  // hand it over.
  const userByTokens = new Map<GoogleTokens, User>();

  const provider = () => {
    const google = new GoogleAuthProvider();
    google.setCustomParameters({ prompt: 'select_account' });
    return google;
  };

  const chosen = (result: UserCredential): GoogleAccount => {
    const credential = GoogleAuthProvider.credentialFromResult(result);
    if (!credential?.idToken) throw new Error('Google returned no ID token');
    const account = {
      id: result.user.uid,
      email: result.user.email,
      displayName: result.user.displayName,
    };
    const tokens = { idToken: credential.idToken, accessToken: credential.accessToken ?? '' };
    tokensByAccount.set(account.id, tokens);
    userByTokens.set(tokens, result.user);
    return account;
  };

  const tokens = async (account: GoogleAccount): Promise<GoogleTokens> => {
    const known = tokensByAccount.get(account.id);
    if (!known) throw new Error('No Google account tokens for the chosen account');
    return known;
  };

  /**
   * Leaves the page for Google's chooser. Settles only when that cannot happen, or, as null, when
   * the browser brings this very page back from its cache (Back on Google's page) with no answer:
   * the button must not wait for a page that has gone.
   */
  const leaveForGoogle = async (): Promise<null> => {
    if (!_markReturn()) throw new ChooserBlockedError();
    let stopWatching: () => void = () => undefined;
    const backFromCache = new Promise<null>((resolve) => {
      const onShow = (event: Event) => {
        if ((event as Event & { persisted?: boolean }).persisted !== true) return;
        _takeReturnMark();
        resolve(null);
      };
      globalThis.addEventListener?.('pageshow', onShow);
      stopWatching = () => globalThis.removeEventListener?.('pageshow', onShow);
    });
    try {
      return await Promise.race([signInWithRedirect(chooserAuth(), provider()), backFromCache]);
    } catch (cause) {
      _takeReturnMark();
      throw new ChooserBlockedError(
        asError(cause, 'The Google sign-in page could not open').message,
      );
    } finally {
      stopWatching();
    }
  };

  const popupSignIn = async (): Promise<GoogleAccount | null> => {
    try {
      // A window the page never hears from again (one the browser cut off from its opener, a
      // person who walked away) must not hold the button for the whole chooser's backstop.
      const result = await withinTimeLimit('The Google window', TIME_LIMITS.popupAnswerMs, () =>
        signInWithPopup(chooserAuth(), provider()),
      );
      return chosen(result);
    } catch (cause) {
      if (cause instanceof TimeLimitError) throw cause;
      const code = _errorCode(cause);
      if (code !== null && DISMISSED.has(code)) return null;
      if (code === BLOCKED) return leaveForGoogle();
      throw asError(cause, 'Google sign-in failed');
    }
  };

  // Read once, as the backend starts: the page a redirect sign-in came back to.
  let returned: GoogleChooser | null = _takeReturnMark()
    ? {
        signOut: async () => undefined,
        async signIn() {
          returned = null;
          try {
            const result = await getRedirectResult(chooserAuth());
            return result === null ? null : chosen(result);
          } catch (cause) {
            const code = _errorCode(cause);
            if (code !== null && DISMISSED.has(code)) return null;
            throw asError(cause, 'Google sign-in failed');
          }
        },
        tokens,
      }
    : null;

  return {
    prepare: () => void chooserAuth(),
    signedInAs: (given) => userByTokens.get(given) ?? null,
    returnedChooser: () => returned,
    openChooser() {
      return {
        async signOut() {
          tokensByAccount.clear();
          userByTokens.clear();
          await signOut(chooserAuth());
        },
        signIn: popupSignIn,
        tokens,
      };
    },
  };
}
