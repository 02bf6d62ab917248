// The demo backend as the app starts it: the packaged seed, the app's own storage and the
// account sheet drawn by the app.
import AsyncStorage from '@react-native-async-storage/async-storage';
import packagedSeed from '@quorvex/demo-seed';

import type { BackendFactory } from '../cloud';
import { validateSeed } from '../seed_file';
import { createAccountSheetController, makeAccountSheetHost } from './account_sheet';
import { createDemoBackend } from './demo_backend';
import { otherTabs } from './other_tabs';

export const SEED_FILE = 'seed/demo.json';

export const createSelectedBackend: BackendFactory = async () => {
  // Checked at start-up rather than at import, so that a broken seed is reported by the start-up
  // screen instead of stopping the bundle.
  const seed = validateSeed(packagedSeed, SEED_FILE);
  const sheet = createAccountSheetController();
  return createDemoBackend({
    seed,
    storage: AsyncStorage,
    pickAccount: (accounts) => sheet.requestAccount(accounts),
    ChooserHost: makeAccountSheetHost(sheet),
    otherTabs,
  });
};
