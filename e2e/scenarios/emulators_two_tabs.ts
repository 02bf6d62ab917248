// Two tabs of one browser on the emulators build, sharing Auth's stored user: a logout or a
// sign-in as another account in one reaches the other (the sign-in screen, or the new user's
// gate), and a Logout pressed in a tab whose user has changed meanwhile signs nobody out. Logs
// how long the other tab went on showing a user no longer signed in, from the acting tab's touch.
import type { Page } from 'playwright-core';

import { firestoreEmulatorMissingReason } from '../../tools/emulators/emulators';
import {
  button,
  ENGLISH_DIALOG,
  expectEqual,
  gateFigures,
  idleSignIn,
  loadedGate,
  onPath,
  overlaySettled,
  RoadError,
  splashEndsOn,
  STEP_TIMEOUT_MS,
  visible,
} from '../../tools/harness/app_driver';
import { listRestDocuments, userCountInEmulator } from '../../tools/harness/emulator_data';
import {
  chooseNewEmulatorAccount,
  emulatorAnswers,
  withRoadEmulators,
  TARGET,
} from '../../tools/harness/road_emulators';
import { ROAD } from '../../tools/harness/road_seed';
import type { Scenario } from '../scenario';
import { tapForPopup } from './emulators_road';

/**
 * A user signed in again minutes after the account was made is first written as a new one, which
 * the rules refuse once (the record is there), then merged; so is a tab's gate that finishes the
 * record of a user another tab has just signed in.
 */
const REFUSED_GUESS = ['Failed to load resource: the server responded with a status of 403'];

interface Account {
  readonly displayName: string;
  readonly email: string;
}

const OTHER: Account = { displayName: 'Baraka Mwakyusa', email: 'baraka.mwakyusa@example.com' };
const THIRD: Account = { displayName: 'Neema Kweka', email: 'neema.kweka@example.com' };

const firstNameOf = (account: Account) => account.displayName.split(' ')[0]!;

/** Signs `page` in (a new account, or one the Auth emulator has); when the choice was made. */
async function signIn(page: Page, account: Account, known: boolean): Promise<number> {
  const popup = await tapForPopup(page, async () => undefined);
  if (known) {
    await popup.waitForLoadState('domcontentloaded');
    const choice = popup.locator('.js-reuse-account', { hasText: account.email });
    await (await visible(choice, `the emulator chooser's ${account.email}`)).click();
  } else {
    await chooseNewEmulatorAccount(popup, async () => undefined, account);
  }
  const chosenAt = Date.now();
  await loadedGate(page);
  expectEqual((await gateFigures(page)).firstName, firstNameOf(account), 'the user the gate shows');
  return chosenAt;
}

/** The logout dialog open and settled; its confirm button. */
async function openLogout(page: Page) {
  await (await visible(button(page, 'Logout'), 'the logout button')).tap();
  const dialog = page.locator(`[aria-label="${ENGLISH_DIALOG.title}"]`);
  const confirm = await visible(button(dialog, ENGLISH_DIALOG.confirm), 'the logout dialog');
  await overlaySettled(page);
  return confirm;
}

/**
 * When `page` stops showing `firstName` (its own clock, which is the machine's): on the sign-in
 * screen, or on another user's gate.
 */
async function leftUser(page: Page, firstName: string, toLoginOnly: boolean): Promise<number> {
  const left = await page
    .waitForFunction(
      ([name, loginOnly]) =>
        (location.pathname === '/login' ||
          (!loginOnly &&
            location.pathname === '/home' &&
            document.body.innerText.includes('Total Users') &&
            !document.body.innerText.includes(name))) &&
        Date.now(),
      [firstName, toLoginOnly] as const,
      { polling: 20, timeout: STEP_TIMEOUT_MS },
    )
    .catch(() => {
      throw new RoadError(
        `the other tab still shows ${firstName} on ${new URL(page.url()).pathname}`,
      );
    });
  return (await left.jsonValue()) as number;
}

/** The first tab logs out; seconds until the other tab is on the sign-in screen. */
async function logOutFollowed(page: Page, other: Page, shown: string): Promise<number> {
  const confirm = await openLogout(page);
  const followed = leftUser(other, shown, true);
  // Waited for below; a failure before then is the scenario's, not an unhandled one.
  followed.catch(() => undefined);
  // The touch reaches the page when the driver has found the button steady, which may take a
  // while: the page notes when it came.
  await page.evaluate(() => {
    const noted = window as unknown as { quorvexTouchedAt?: number };
    delete noted.quorvexTouchedAt;
    document.addEventListener('touchstart', () => (noted.quorvexTouchedAt ??= Date.now()), {
      capture: true,
      once: true,
    });
  });
  await confirm.tap();
  const touchedAt = await page.evaluate(
    () => (window as unknown as { quorvexTouchedAt?: number }).quorvexTouchedAt ?? NaN,
  );
  const seconds = ((await followed) - touchedAt) / 1000;
  await onPath(page, '/login', 'after logging out');
  await idleSignIn(page);
  return seconds;
}

export const emulatorsTwoTabs: Scenario = {
  name: 'emulators: two tabs follow each other',
  build: 'emulators',
  skipReason: firestoreEmulatorMissingReason,
  answers: emulatorAnswers,
  provokes: REFUSED_GUESS,
  async run({ origin, page, shots, log }) {
    await withRoadEmulators(async () => {
      await page.goto(`${origin}/`);
      await splashEndsOn(page, '/login');
      await signIn(page, ROAD.account, false);
      const other = await page.context().newPage();
      await other.goto(`${origin}/`);
      await splashEndsOn(other, '/home');
      await loadedGate(other);

      const toLogin = await logOutFollowed(page, other, ROAD.firstName);
      log(
        `first tab's logout: the other tab on the sign-in screen ${toLogin.toFixed(2)} s after the touch`,
      );

      // The other tab signs the first user in again; the first tab then signs in as another
      // account, and the other tab must stop showing the first user.
      await signIn(other, ROAD.account, true);
      const followed = leftUser(other, ROAD.firstName, false);
      followed.catch(() => undefined);
      const chosenAt = await signIn(page, OTHER, false);
      const toOther = ((await followed) - chosenAt) / 1000;
      const onLogin = new URL(other.url()).pathname === '/login';
      if (!onLogin) {
        expectEqual(
          (await gateFigures(other)).firstName,
          firstNameOf(OTHER),
          'the user the other tab shows',
        );
      }
      log(
        `first tab's sign-in as another account: the other tab on ` +
          `${onLogin ? 'the sign-in screen' : "the new user's gate"} ${toOther.toFixed(2)} s after the choice`,
      );
      await shots.take(other, 'the other tab after the sign-in as another account');

      // The other tab's Logout, opened on one user and confirmed once another is signed in,
      // signs nobody out.
      if (onLogin) {
        await other.reload();
        await splashEndsOn(other, '/home');
        await loadedGate(other);
      }
      const staleConfirm = await openLogout(other);
      const withDialog = await logOutFollowed(page, other, firstNameOf(OTHER));
      log(
        `first tab's logout, the other tab's dialog open: it left ${withDialog.toFixed(2)} s after the touch`,
      );
      await signIn(page, THIRD, false);
      const stillOpen = (await staleConfirm.count()) > 0;
      if (stillOpen) await staleConfirm.tap();
      await page.reload();
      await splashEndsOn(page, '/home');
      await loadedGate(page);
      expectEqual(
        (await gateFigures(page)).firstName,
        firstNameOf(THIRD),
        "the first tab's user after the other tab's Logout",
      );
      log(
        `the other tab's Logout ${stillOpen ? 'confirmed late' : 'gone with its dialog'}: ` +
          `${firstNameOf(THIRD)} still signed in`,
      );
      await other.close();

      const records = (await listRestDocuments(TARGET, 'users')).length;
      expectEqual(
        { records, count: await userCountInEmulator(TARGET) },
        { records: ROAD.seededUserRecords + 3, count: ROAD.seededUserRecords + 3 },
        'the records and the count after three accounts signed in',
      );
    });
  },
};
