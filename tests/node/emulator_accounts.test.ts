// The seed's people in the Auth emulator: its Google account chooser lists them, and choosing one
// signs in that same account.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

import type { SeedAccount } from '../../src/services/seed_file';
import { importGoogleAccounts } from '../../tools/emulators/seed_accounts';
import { testEmulators } from '../../tools/emulators/test_env';

const emulators = testEmulators();
const describeAuth = emulators.authPort === null ? describe.skip : describe;

// Names of this run's own, so that other suites' accounts in the same emulator do not matter. Each
// attempt has names of its own too: a sign-in that lands just after another suite emptied the
// emulator creates a fresh account holding the Google id, and importing that id again is refused.
const RUN = `${process.pid}-${Date.now()}`;
function accountsOf(attempt: number): SeedAccount[] {
  const tag = `${RUN}-${attempt}`;
  return [
    {
      uid: `chooser-a-${tag}`,
      displayName: `Amina ${tag}`,
      email: `a-${tag}@example.com`,
      photoURL: null,
    },
    { uid: `chooser-b-${tag}`, displayName: null, email: `b-${tag}@example.com`, photoURL: null },
  ];
}

describeAuth("the seed's accounts in the Auth emulator", () => {
  const origin = `http://${emulators.host}:${emulators.authPort}`;
  let app: App;
  let savedHost: string | undefined;

  beforeAll(() => {
    savedHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = `${emulators.host}:${emulators.authPort}`;
    app = initializeApp({ projectId: emulators.projectId }, 'emulator-accounts-test');
  });

  const imported: string[] = [];

  afterAll(async () => {
    await getAuth(app).deleteUsers(imported);
    await deleteApp(app);
    if (savedHost === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    else process.env.FIREBASE_AUTH_EMULATOR_HOST = savedHost;
  });

  /** Imports the accounts, opens the chooser and signs in as its entry for the first one. */
  async function chooseFirst(accounts: SeedAccount[]) {
    imported.push(...accounts.map((account) => account.uid));
    await importGoogleAccounts(getAuth(app), accounts);
    const page = await (
      await fetch(`${origin}/emulator/auth/handler?apiKey=fake-api-key&providerId=google.com`)
    ).text();
    // Other suites' accounts may share the emulator and come first: the entry's token is the last
    // one before its name.
    const entryAt = page.indexOf(accounts[0]!.displayName!);
    const token = [...page.matchAll(/data-id-token="([^"]+)"/g)]
      .filter((match) => match.index < entryAt)
      .pop()?.[1];
    if (entryAt < 0 || token === undefined) return { page, answer: null };
    const signIn = await fetch(
      `${origin}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=fake-api-key`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          requestUri: 'http://localhost',
          postBody: `providerId=google.com&id_token=${token}`,
          returnSecureToken: true,
        }),
      },
    );
    const answer = (await signIn.json()) as { localId?: string; isNewUser?: boolean };
    return { page, answer };
  }

  /** Whether the account is still there: another suite's reset empties the shared emulator. */
  async function stillThere(uid: string): Promise<boolean> {
    return getAuth(app)
      .getUser(uid)
      .then(
        () => true,
        () => false,
      );
  }

  it('are listed by the Google chooser, and choosing one signs in that account', async () => {
    // The suites share one Auth emulator, and the contract suite empties it before each of its
    // cases: a choice that an emptying overtook is made again.
    let accounts = accountsOf(0);
    let outcome = await chooseFirst(accounts);
    for (let attempt = 1; attempt < 5 && !(await stillThere(accounts[0]!.uid)); attempt += 1) {
      accounts = accountsOf(attempt);
      outcome = await chooseFirst(accounts);
    }
    expect(outcome.page).toContain(accounts[0]!.displayName!);
    expect(outcome.page).toContain(accounts[1]!.email!);
    expect(outcome.answer).toMatchObject({ localId: accounts[0]!.uid });
    expect(outcome.answer?.isNewUser).not.toBe(true);
  });
});
