// The Google chooser in a browser: Firebase's Google popup with the account picker forced. It
// runs on a separate, unpersisted Firebase app so that choosing an account signs nobody in to
// the app itself. The popup's own sign-in already is a sign-in to the same project, though: the
// app takes that user over (`signedInAs`) rather than signing in a second time with the chosen
// account's credential, which would cost two more round trips to Auth on a slow link.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserPopupRedirectResolver,
  connectAuthEmulator,
  GoogleAuthProvider,
  inMemoryPersistence,
  initializeAuth,
  signInWithPopup,
  signOut,
  type Auth,
  type PopupRedirectResolver,
  type User,
} from 'firebase/auth';

import type { AppConfig } from '../app_config';
import { asError, type GoogleAccount, type GoogleTokens } from '../cloud';
import type { FirebaseChooser } from './firebase_backend';

// A closed or superseded popup means the user chose no account; it is not an error.
const DISMISSED = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

/** The SDK's browser resolver, as the class it is. */
const BrowserResolver = browserPopupRedirectResolver as unknown as new () => object;

/**
 * Firebase's own popup road, with its helper frame (and the script it needs) loaded as soon as
 * the Auth that uses it starts rather than at the tap. The SDK does that by itself only in
 * phones' and Safari's browsers; elsewhere the frame's load on a slow link stood between the
 * tap and the chooser (most of a second on 3G), and on 2G it could outlast the tap's permission
 * to open a window.
 */
class ReadyAheadResolver extends BrowserResolver {
  // What `initializeAuth` asks a resolver before it starts the user's restore.
  get _shouldInitProactively(): boolean {
    return true;
  }
}

function startChooserAuth(app: FirebaseApp, config: AppConfig): Auth {
  const chooserApp = initializeApp(app.options, `${app.name}-google-chooser`);
  const chooserAuth = initializeAuth(chooserApp, {
    persistence: inMemoryPersistence,
    popupRedirectResolver: ReadyAheadResolver as unknown as PopupRedirectResolver,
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

  return {
    prepare: () => void chooserAuth(),
    signedInAs: (tokens) => userByTokens.get(tokens) ?? null,
    openChooser() {
      return {
        async signOut() {
          tokensByAccount.clear();
          userByTokens.clear();
          await signOut(chooserAuth());
        },
        async signIn(): Promise<GoogleAccount | null> {
          const provider = new GoogleAuthProvider();
          provider.setCustomParameters({ prompt: 'select_account' });
          try {
            const result = await signInWithPopup(chooserAuth(), provider);
            const credential = GoogleAuthProvider.credentialFromResult(result);
            if (!credential?.idToken) throw new Error('Google returned no ID token');
            const account = {
              id: result.user.uid,
              email: result.user.email,
              displayName: result.user.displayName,
            };
            const tokens = {
              idToken: credential.idToken,
              accessToken: credential.accessToken ?? '',
            };
            tokensByAccount.set(account.id, tokens);
            userByTokens.set(tokens, result.user);
            return account;
          } catch (cause) {
            const code = (cause as { code?: unknown } | null)?.code;
            if (typeof code === 'string' && DISMISSED.has(code)) return null;
            throw asError(cause, 'Google sign-in failed');
          }
        },
        async tokens(account: GoogleAccount): Promise<GoogleTokens> {
          const tokens = tokensByAccount.get(account.id);
          if (!tokens) throw new Error('No tokens for the chosen Google account');
          return tokens;
        },
      };
    },
  };
}
