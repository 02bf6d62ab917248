/*
 * Sets up the shared Firebase backend for browsers, with a popup as Google chooser.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { browserLocalPersistence, indexedDBLocalPersistence } from 'firebase/auth';

import type { BackendFactory } from '../cloud';
import { createFirebaseBackend } from './firebase_backend';
import { createPopupChooser } from './popup_chooser';

/**
 * Auth prefers IndexedDB and falls back to local storage where that is unavailable.
 */
export const createSelectedBackend: BackendFactory = (config) =>
  createFirebaseBackend({
    config,
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    keptStorage: AsyncStorage,
    google: ({ app }) => createPopupChooser(app, config),
  });
