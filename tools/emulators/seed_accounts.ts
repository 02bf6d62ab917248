// The seed's people as the Auth emulator's Google accounts. Each is imported with a Google
// provider entry, as a real Google sign-in would have left it: the emulator's account chooser
// lists only the accounts of the provider it is opened for, and choosing one signs that same
// account in (the same uid), so that its seeded user record is the one the gate counts.
import type { Auth, UserImportRecord } from 'firebase-admin/auth';

import type { SeedAccount } from '../../src/services/seed_file';

export const GOOGLE_PROVIDER_ID = 'google.com';

export function googleAccountRecord(account: SeedAccount): UserImportRecord {
  const profile = {
    displayName: account.displayName ?? undefined,
    email: account.email ?? undefined,
    photoURL: account.photoURL ?? undefined,
  };
  return {
    uid: account.uid,
    ...profile,
    emailVerified: account.email !== null,
    providerData: [{ uid: account.uid, providerId: GOOGLE_PROVIDER_ID, ...profile }],
  };
}

/** Imports every account in one call; fails with the emulator's own reason for any it refused. */
export async function importGoogleAccounts(
  auth: Auth,
  accounts: readonly SeedAccount[],
): Promise<void> {
  if (accounts.length === 0) return;
  const result = await auth.importUsers(accounts.map(googleAccountRecord));
  if (result.failureCount > 0) {
    const reasons = result.errors.map(
      ({ index, error }) => `${accounts[index]?.uid ?? index}: ${error.message}`,
    );
    throw new Error(
      `the Auth emulator refused ${result.failureCount} account(s): ${reasons.join('; ')}`,
    );
  }
}
