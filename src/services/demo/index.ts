// The demo backend as the app starts it: the packaged seed, the app's own storage and the
// account sheet drawn by the app.
import AsyncStorage from '@react-native-async-storage/async-storage';
import packagedSeed from '@quorvex/demo-seed';
import { createElement, useEffect } from 'react';

import { useNavigator } from '../../app/navigation';
import type { BackendFactory } from '../cloud';
import { validateSeed } from '../seed_file';
import { createAccountSheetController, makeAccountSheetHost } from './account_sheet';
import { createDemoBackend } from './demo_backend';

export const SEED_FILE = 'seed/demo.json';

export const STORAGE_LOST_TITLE = 'Storage unavailable';
export const STORAGE_LOST_MESSAGE =
  "This device's storage is full or switched off. Quorvex works on, but nothing will be kept after you close it.";

/** Remembers that storage was lost until the app root is there to say so. */
function _storageLostSignal() {
  let lost = false;
  const listeners = new Set<() => void>();
  return {
    lose() {
      if (lost) return;
      lost = true;
      listeners.forEach((listener) => listener());
    },
    /** Calls `listener` once storage is lost, at once when it already is. */
    whenLost(listener: () => void): () => void {
      if (lost) {
        listener();
        return () => undefined;
      }
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export const createSelectedBackend: BackendFactory = async () => {
  // Checked at start-up rather than at import, so that a broken seed is reported by the start-up
  // screen instead of stopping the bundle.
  const seed = validateSeed(packagedSeed, SEED_FILE);
  const sheet = createAccountSheetController();
  const storageLost = _storageLostSignal();
  const AccountSheetHost = makeAccountSheetHost(sheet);
  let told = false;
  function DemoDeviceHost() {
    const { showNotice } = useNavigator();
    useEffect(
      () =>
        storageLost.whenLost(() => {
          if (told) return;
          told = true;
          showNotice(STORAGE_LOST_TITLE, STORAGE_LOST_MESSAGE);
        }),
      [showNotice],
    );
    return createElement(AccountSheetHost);
  }
  return createDemoBackend({
    seed,
    storage: AsyncStorage,
    pickAccount: (accounts) => sheet.requestAccount(accounts),
    ChooserHost: DemoDeviceHost,
    onStorageLost: () => storageLost.lose(),
  });
};
