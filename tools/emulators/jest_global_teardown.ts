/*
 * Stops the emulators whose handle the global setup left on `globalThis`, if it started any.
 */
import { HANDLE_KEY, type GlobalWithEmulators } from './jest_global_setup';

export default async function globalTeardown(): Promise<void> {
  const holder = globalThis as GlobalWithEmulators;
  const emulators = holder[HANDLE_KEY];
  if (!emulators) return;
  delete holder[HANDLE_KEY];
  await emulators.stop();
}
