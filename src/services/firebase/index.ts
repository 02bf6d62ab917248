/*
 * Sets up the shared Firebase backend for phones, with AsyncStorage holding both Auth's session
 * and the kept operator data.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getReactNativePersistence } from 'firebase/auth';

import type { BackendFactory } from '../cloud';
import { createFirebaseBackend } from './firebase_backend';
import { createNativeChooser } from './native_chooser';

export const createSelectedBackend: BackendFactory = (config) =>
  createFirebaseBackend({
    config,
    persistence: getReactNativePersistence(AsyncStorage),
    keptStorage: AsyncStorage,
    // This chooser has no `signedInAs`, so `signInWithGoogleCredential` exchanges its tokens
    // instead.
    google: () => createNativeChooser(config.googleWebClientId),
  });
