// The Google chooser in a browser: Firebase's Google popup with the account picker forced. It
// runs on a separate, unpersisted Firebase app so that choosing an account signs nobody in to
// the app itself; the app signs in afterwards with the chosen account's credential, as on a phone.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserPopupRedirectResolver,
  connectAuthEmulator,
  GoogleAuthProvider,
  inMemoryPersistence,
  initializeAuth,
  signInWithPopup,
  signOut,
} from 'firebase/auth';

import type { AppConfig } from '../../app/app_config';
import { asError, type GoogleAccount, type GoogleSignInService, type GoogleTokens } from '../cloud';

// A closed or superseded popup means the user chose no account; it is not an error.
const DISMISSED = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

export function createPopupChooser(app: FirebaseApp, config: AppConfig): GoogleSignInService {
  const chooserApp = initializeApp(app.options, `${app.name}-google-chooser`);
  const chooserAuth = initializeAuth(chooserApp, {
    persistence: inMemoryPersistence,
    popupRedirectResolver: browserPopupRedirectResolver,
  });
  if (config.backend === 'emulators') {
    const { host, authPort } = config.emulators;
    connectAuthEmulator(chooserAuth, `http://${host}:${authPort}`, { disableWarnings: true });
  }
  const tokensByAccount = new Map<string, GoogleTokens>();

  return {
    openChooser() {
      return {
        async signOut() {
          tokensByAccount.clear();
          await signOut(chooserAuth);
        },
        async signIn(): Promise<GoogleAccount | null> {
          const provider = new GoogleAuthProvider();
          provider.setCustomParameters({ prompt: 'select_account' });
          try {
            const result = await signInWithPopup(chooserAuth, provider);
            const credential = GoogleAuthProvider.credentialFromResult(result);
            if (!credential?.idToken) throw new Error('Google returned no ID token');
            const account = {
              id: result.user.uid,
              email: result.user.email,
              displayName: result.user.displayName,
            };
            tokensByAccount.set(account.id, {
              idToken: credential.idToken,
              accessToken: credential.accessToken ?? '',
            });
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
