// The Google chooser on a phone: the device's own account picker.
import {
  GoogleSignin,
  isCancelledResponse,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import { asError, type GoogleAccount, type GoogleSignInService } from '../cloud';

export function createNativeChooser(webClientId: string): GoogleSignInService {
  return {
    openChooser() {
      // Must run before `signIn`: the web client ID is what makes Google issue an ID token
      // Firebase accepts.
      GoogleSignin.configure({ webClientId });
      return {
        async signOut() {
          await GoogleSignin.signOut();
        },
        async signIn(): Promise<GoogleAccount | null> {
          try {
            // Rejects before the picker opens when Android's Play services are unusable; iOS has
            // none and passes.
            await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
            const response = await GoogleSignin.signIn();
            if (isCancelledResponse(response)) return null;
            const { user } = response.data;
            return { id: user.id, email: user.email, displayName: user.name };
          } catch (cause) {
            // Backing out can also arrive as a thrown code, so it gives null here just like the
            // cancelled response above.
            if (isErrorWithCode(cause) && cause.code === statusCodes.SIGN_IN_CANCELLED) return null;
            throw asError(cause, 'Google sign-in failed');
          }
        },
        // Takes no account: the library answers for whoever is signed in to it, so `signIn` must
        // have succeeded first.
        async tokens() {
          const { accessToken, idToken } = await GoogleSignin.getTokens();
          return { accessToken, idToken };
        },
      };
    },
  };
}
