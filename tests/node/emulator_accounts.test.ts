// The seed's people in the Auth emulator: its Google account chooser lists them, and choosing one
// signs in that same account.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

import type { SeedAccount } from '../../src/services/seed_file';
import { importGoogleAccounts } from '../../tools/emulators/seed_accounts';
import { testEmulators } from '../../tools/emulators/test_env';

const emulators = testEmulators();
const describeAuth = emulators.authPort === null ? describe.skip : describe;

// Names of this run's own, so that other suites' accounts in the same emulator do not matter.
const RUN = `${process.pid}-${Date.now()}`;
const ACCOUNTS: SeedAccount[] = [
  {
    uid: `chooser-a-${RUN}`,
    displayName: `Amina ${RUN}`,
    email: `a-${RUN}@example.com`,
    photoURL: null,
  },
  { uid: `chooser-b-${RUN}`, displayName: null, email: `b-${RUN}@example.com`, photoURL: null },
];

describeAuth("the seed's accounts in the Auth emulator", () => {
  const origin = `http://${emulators.host}:${emulators.authPort}`;
  let app: App;
  let savedHost: string | undefined;

  beforeAll(() => {
    savedHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = `${emulators.host}:${emulators.authPort}`;
    app = initializeApp({ projectId: emulators.projectId }, 'emulator-accounts-test');
  });

  afterAll(async () => {
    await getAuth(app).deleteUsers(ACCOUNTS.map((account) => account.uid));
    await deleteApp(app);
    if (savedHost === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    else process.env.FIREBASE_AUTH_EMULATOR_HOST = savedHost;
  });

  it('are listed by the Google chooser, and choosing one signs in that account', async () => {
    await importGoogleAccounts(getAuth(app), ACCOUNTS);

    const chooser = await fetch(
      `${origin}/emulator/auth/handler?apiKey=fake-api-key&providerId=google.com`,
    );
    const page = await chooser.text();
    expect(page).toContain(`Amina ${RUN}`);
    expect(page).toContain(`b-${RUN}@example.com`);

    // What the chooser hands back for the first entry, signed in as the app's Firebase SDK does.
    // Other suites' accounts may share the emulator and come first: the entry's token is the last
    // one before its name.
    const entryAt = page.indexOf(`Amina ${RUN}`);
    const token = [...page.matchAll(/data-id-token="([^"]+)"/g)]
      .filter((match) => match.index < entryAt)
      .pop()?.[1];
    expect(token).toBeDefined();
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
    expect(answer).toMatchObject({ localId: ACCOUNTS[0]!.uid });
    expect(answer.isNewUser).not.toBe(true);
  });
});
