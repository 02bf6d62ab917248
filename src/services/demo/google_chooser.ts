// The demo device's Google chooser: its accounts from the seed, the one picked last remembered
// until it is signed out.
import type { GoogleAccount, GoogleChooser, GoogleTokens } from '../cloud';
import type { SeedAccount } from '../seed_file';
import { idTokenFor } from './id_token';
import type { DemoOperation } from './operations';

/** Shows the device's accounts and resolves with the one picked, or null when dismissed. */
export type AccountPicker = (accounts: readonly SeedAccount[]) => Promise<SeedAccount | null>;

export function createDemoGoogle(
  accounts: readonly SeedAccount[],
  pickAccount: AccountPicker,
  enter: (operation: DemoOperation) => Promise<void>,
): { openChooser(): GoogleChooser } {
  // The chooser remembers the account picked last until it is signed out, like a device's.
  let rememberedAccount: SeedAccount | null = null;

  return {
    openChooser(): GoogleChooser {
      return {
        async signOut() {
          await enter('google.signOut');
          rememberedAccount = null;
        },
        async signIn(): Promise<GoogleAccount | null> {
          await enter('google.signIn');
          const picked = rememberedAccount ?? (await pickAccount(accounts));
          if (picked === null) return null;
          rememberedAccount = picked;
          return { id: picked.uid, email: picked.email, displayName: picked.displayName };
        },
        async tokens(account: GoogleAccount): Promise<GoogleTokens> {
          await enter('google.tokens');
          const known = accounts.find((candidate) => candidate.uid === account.id);
          if (!known) throw new Error(`No Google account "${account.id}" on this device`);
          return {
            accessToken: `demo-access-token.${known.uid}`,
            idToken: idTokenFor(known),
          };
        },
      };
    },
  };
}
