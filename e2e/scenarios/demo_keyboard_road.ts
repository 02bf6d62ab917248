// The whole road without a pointer: Tab reaches every control of each screen in reading order,
// Enter and Space act on them, the terms link opens the terms, a dialog or the account chooser
// opens with its first real control focused and closes with Escape (the dialog in both languages);
// signing in, choosing a plan, the instructions and their chat link, back, and logging out in
// Swahili and in English.
import type { Page } from 'playwright-core';

import {
  CONTINUE_WITH_GOOGLE,
  ENGLISH_DIALOG,
  expectEqual,
  expectThat,
  gone,
  idleSignIn,
  loadedGate,
  onPath,
  RoadError,
  selectedCard,
  settled,
  splashEndsOn,
  STEP_TIMEOUT_MS,
  subscribeText,
  SWAHILI_DIALOG,
  visible,
  type DialogTexts,
} from '../../tools/harness/app_driver';
import { ROAD } from '../../tools/harness/road_seed';
import type { Scenario } from '../scenario';

interface Focused {
  readonly name: string;
  readonly left: number;
  readonly top: number;
  readonly bottom: number;
}

/** The element the keyboard is on, by the name a screen reader gives it; null on the page. */
function focused(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return null;
    const box = element.getBoundingClientRect();
    const name = element.getAttribute('aria-label') ?? element.innerText;
    return {
      name: name
        .replace(/[\uE000-\uF8FF]/g, '')
        .replace(/\s+/g, ' ')
        .trim(),
      left: box.left,
      top: box.top,
      bottom: box.bottom,
    };
  });
}

/** Tab until the control named `name` has the keyboard. */
async function tabTo(page: Page, name: string | RegExp): Promise<void> {
  const wanted = (text: string) => (typeof name === 'string' ? text === name : name.test(text));
  for (let press = 0; press < 40; press += 1) {
    const now = await focused(page);
    if (now !== null && wanted(now.name)) return;
    await page.keyboard.press('Tab');
  }
  throw new RoadError(`Tab never reached "${String(name)}"`);
}

/**
 * Every stop of one round of Tab through the screen, from the page's own stop on: each control
 * once, in the order the keyboard meets them.
 */
async function tabRound(page: Page): Promise<Focused[]> {
  const stops: Focused[] = [];
  for (let press = 0; press < 40; press += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now === null) {
      if (stops.length > 0) return stops;
      continue;
    }
    if (stops.some((stop) => stop.name === now.name)) return stops;
    stops.push(now);
  }
  throw new RoadError('Tab went round more than 40 controls');
}

/** A round of Tab meets exactly `names`, in that order, each below or beside the one before. */
async function expectTabOrder(page: Page, where: string, names: readonly RegExp[]): Promise<void> {
  const stops = await tabRound(page);
  const seen = stops.map((stop) => stop.name);
  expectThat(
    seen.length === names.length && names.every((pattern, i) => pattern.test(seen[i] ?? '')),
    `${where}: Tab met ${JSON.stringify(seen)}, expected ${names.map(String).join(', ')}`,
  );
  for (let i = 1; i < stops.length; i += 1) {
    const before = stops[i - 1]!;
    const stop = stops[i]!;
    // By their middles: a control's touch area may reach over its neighbour's.
    const middle = (at: Focused) => (at.top + at.bottom) / 2;
    const sameRow = Math.abs(middle(stop) - middle(before)) < 8;
    expectThat(
      sameRow ? stop.left > before.left : middle(stop) > middle(before),
      `${where}: "${stop.name}" comes after "${before.name}" but lies before it on the screen`,
    );
  }
}

async function expectFocusOn(page: Page, name: string | RegExp, what: string): Promise<void> {
  try {
    await page.waitForFunction(
      ({ source, flags, exact }) => {
        const element = document.activeElement;
        if (!(element instanceof HTMLElement)) return false;
        const label = (element.getAttribute('aria-label') ?? element.innerText)
          .replace(/[\uE000-\uF8FF]/g, '')
          .replace(/\s+/g, ' ')
          .trim();
        return exact !== null ? label === exact : new RegExp(source, flags).test(label);
      },
      typeof name === 'string'
        ? { source: '', flags: '', exact: name }
        : { source: name.source, flags: name.flags, exact: null },
      { timeout: STEP_TIMEOUT_MS },
    );
  } catch {
    const now = await focused(page);
    throw new RoadError(`${what}: the keyboard is on "${now?.name ?? 'the page'}"`);
  }
}

/** Its row also shows the name's letter, which is no part of its name. */
const ACCOUNT = new RegExp(ROAD.account.displayName);

/** From the idle sign-in screen to the loaded gate, by keyboard. */
async function signInByKeyboard(page: Page): Promise<void> {
  await idleSignIn(page);
  await tabTo(page, CONTINUE_WITH_GOOGLE);
  await page.keyboard.press('Enter');
  await visible(page.getByText('Choose an account', { exact: true }), 'the account chooser');
  await tabTo(page, ACCOUNT);
  await page.keyboard.press('Enter');
  await loadedGate(page);
}

/** Opens the logout dialog by keyboard: its first control, "Cancel", has the keyboard. */
async function openLogoutDialog(page: Page, texts: DialogTexts): Promise<void> {
  await tabTo(page, 'Logout');
  await page.keyboard.press('Enter');
  await visible(page.getByText(texts.message, { exact: true }), `the dialog "${texts.title}"`);
  await expectFocusOn(page, texts.cancel, `the dialog "${texts.title}" as it opens`);
  await overlayOpen(page, `the dialog "${texts.title}"`);
}

/**
 * An overlay takes Escape once it has come in (react-native-web's modal then calls itself a
 * dialog); while it slides or fades in, keys go to its controls only.
 */
async function overlayOpen(page: Page, what: string): Promise<void> {
  await visible(page.locator('[role="dialog"]'), `${what}, come in`);
}

export const demoKeyboardRoad: Scenario = {
  name: 'demo: the whole road by keyboard',
  build: 'demo-road',
  async run({ origin, page, phone, log }) {
    await page.goto(`${origin}/`);
    await splashEndsOn(page, '/login');
    await expectTabOrder(page, 'sign-in', [
      /^Continue with Google$/,
      /^By continuing you agree to our Terms & Conditions$/,
    ]);

    await tabTo(page, /Terms & Conditions$/);
    await page.keyboard.press('Enter');
    await onPath(page, '/terms', 'Enter on the terms link');
    await settled(page.getByRole('heading', { name: 'Terms & Conditions' }), 'the terms title');
    // The text's panel takes the keyboard too, so that the arrows and Page Down scroll it.
    await expectTabOrder(page, 'terms', [/^Back$/, /^Terms & Conditions$/]);
    await tabTo(page, 'Back');
    await page.keyboard.press('Enter');
    await onPath(page, '/login', 'Enter on the terms’ back arrow');
    log('sign-in and terms: Tab in order, Enter opens the terms and goes back');

    await idleSignIn(page);
    await tabTo(page, CONTINUE_WITH_GOOGLE);
    await page.keyboard.press('Enter');
    await visible(page.getByText('Choose an account', { exact: true }), 'the account chooser');
    await expectFocusOn(page, ACCOUNT, 'the account chooser as it opens');
    await overlayOpen(page, 'the account chooser');
    await page.keyboard.press('Escape');
    await gone(page.getByText('Choose an account', { exact: true }), 'the chooser after Escape');
    await idleSignIn(page);
    await expectFocusOn(page, CONTINUE_WITH_GOOGLE, 'after the chooser closed');
    log('the chooser opens on its first account and Escape closes it, with no notice');

    await signInByKeyboard(page);
    await expectTabOrder(page, 'gate', [
      /^Swahili$/,
      /^Logout$/,
      /^Weekly, /,
      /^Monthly, /,
      /^Quarterly, /,
      /^Lifetime access, /,
      /^Subscribe - TZS 18,000$/,
    ]);
    await tabTo(page, /^Lifetime access, /);
    await page.keyboard.press('Space');
    expectEqual(await selectedCard(page), ROAD.lifetimeCard, 'Space on the lifetime card');
    expectEqual(await subscribeText(page), ROAD.lifetimeSubscribe, 'the subscribe button');
    await tabTo(page, /^Monthly, /);
    await page.keyboard.press('Enter');
    expectEqual(await selectedCard(page), ROAD.recommendedCard, 'Enter on the monthly card');
    log('gate: Tab in order; Space and Enter choose a plan');

    await tabTo(page, /^Subscribe - /);
    await page.keyboard.press('Enter');
    await onPath(page, '/payment', 'Enter on the subscribe button');
    await settled(page.getByText('Total Amount', { exact: true }), 'the instructions');
    // The amount and the two details are controls too: they copy what they show.
    await expectTabOrder(page, 'instructions', [
      /^Back$/,
      /^Total Amount, TZS 18,000$/,
      /^Payment Number, /,
      /^Account Name, /,
      /^Send Screenshot$/,
    ]);
    await tabTo(page, 'Send Screenshot');
    const opened = page.context().waitForEvent('page', { timeout: STEP_TIMEOUT_MS });
    await page.keyboard.press('Enter');
    const chat = await opened;
    await chat.close();
    expectThat(
      phone.chatLinks.includes(ROAD.chatLink),
      `Enter on "Send Screenshot" opened ${JSON.stringify(phone.chatLinks)}`,
    );
    await tabTo(page, 'Back');
    await page.keyboard.press('Enter');
    await loadedGate(page);
    expectEqual(await selectedCard(page), ROAD.recommendedCard, 'the plan after coming back');
    log('instructions: Tab in order, Enter sends the chat link and goes back');

    await openLogoutDialog(page, ENGLISH_DIALOG);
    await page.keyboard.press('Escape');
    await gone(page.getByText(ENGLISH_DIALOG.message, { exact: true }), 'the dialog after Escape');
    await tabTo(page, 'Swahili');
    await page.keyboard.press('Enter');
    await visible(
      page.getByRole('button', { name: 'English', exact: true }),
      'the pill in Swahili',
    );
    await openLogoutDialog(page, SWAHILI_DIALOG);
    await page.keyboard.press('Escape');
    await gone(
      page.getByText(SWAHILI_DIALOG.message, { exact: true }),
      'the Swahili dialog after Escape',
    );
    await expectFocusOn(page, 'Logout', 'after the Swahili dialog closed');
    await openLogoutDialog(page, SWAHILI_DIALOG);
    await page.keyboard.press('Tab');
    await expectFocusOn(page, SWAHILI_DIALOG.confirm, 'Tab in the Swahili dialog');
    await page.keyboard.press('Enter');
    await onPath(page, '/login', 'Enter on "Toka"');
    log(
      'logout: the dialog opens on Cancel, Escape closes it, in English and in Swahili; confirmed in Swahili',
    );

    await signInByKeyboard(page);
    await openLogoutDialog(page, ENGLISH_DIALOG);
    await page.keyboard.press('Tab');
    await expectFocusOn(page, ENGLISH_DIALOG.confirm, 'Tab in the English dialog');
    await page.keyboard.press('Enter');
    await onPath(page, '/login', 'Enter on "Logout"');
    await idleSignIn(page);
    log('signed in again and logged out in English, all by keyboard');
  },
};
