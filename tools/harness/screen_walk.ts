// Every screen and state of the demo road, one after another, each handed to `look` once it has
// settled: the sign-in screen, the terms, the account chooser, the gate, the gate with a plan
// chosen, the logout dialog, the gate and its logout dialog in Swahili, the payment instructions.
// Ends logged out, on the sign-in screen. The accessibility scenario audits each with axe, the
// Lighthouse script with Lighthouse.
import type { Page } from 'playwright-core';

import {
  button,
  ENGLISH_DIALOG,
  idleSignIn,
  loadedGate,
  logOut,
  onPath,
  openDemoChooser,
  overlaySettled,
  pickDemoAccount,
  selectedCard,
  settled,
  splashEndsOn,
  SWAHILI_DIALOG,
  visible,
  expectEqual,
  type DialogTexts,
} from './app_driver';
import { ROAD } from './road_seed';

/** An open sheet or dialog: what lies behind it is looked at on its own screen. */
export const MODAL = '[aria-modal="true"]';

/** What is looked at: the screen's name, and the part of the page it is in (null: all of it). */
export type Look = (screen: string, scope: string | null) => Promise<void>;

/**
 * react-native-web marks a modal `aria-modal` from its first frame but gives it its dialog role
 * only once it is the active one (after the one under it has let go), so it is looked at then.
 */
async function modalActive(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[aria-modal="true"]')).every(
      (modal) => modal.getAttribute('role') === 'dialog',
    ),
  );
}

async function openDialog(page: Page, texts: DialogTexts): Promise<void> {
  await (await visible(button(page, 'Logout'), 'the logout button')).tap();
  await visible(page.getByText(texts.title, { exact: true }), `the dialog "${texts.title}"`);
  await overlaySettled(page);
  await modalActive(page);
}

async function cancelDialog(page: Page, texts: DialogTexts): Promise<void> {
  await (await visible(button(page, texts.cancel), `the dialog's "${texts.cancel}"`)).tap();
  await settled(button(page, 'Logout'), 'the gate after the dialog');
}

export async function walkEveryScreen(page: Page, origin: string, look: Look): Promise<void> {
  await page.goto(`${origin}/`);
  await splashEndsOn(page, '/login');
  await look('sign-in', null);

  await (await visible(page.getByRole('link', { name: /Terms & Conditions$/ }), 'terms')).tap();
  await settled(page.getByRole('heading', { name: 'Terms & Conditions' }), 'the terms title');
  await look('terms', null);
  await (await visible(button(page, 'Back'), "the terms' back arrow")).tap();
  await idleSignIn(page);

  await openDemoChooser(page);
  await modalActive(page);
  await look('account chooser', MODAL);
  await pickDemoAccount(page, ROAD.account.displayName);
  await loadedGate(page);
  await look('gate', null);

  await (await visible(button(page, /^Lifetime access, /), 'the lifetime card')).tap();
  expectEqual(await selectedCard(page), ROAD.lifetimeCard, 'the plan chosen');
  await settled(button(page, /^Subscribe - /), 'the subscribe button');
  await look('gate, a plan chosen', null);

  await openDialog(page, ENGLISH_DIALOG);
  await look('logout dialog', MODAL);
  await cancelDialog(page, ENGLISH_DIALOG);

  await (await visible(button(page, 'Swahili'), 'the language pill')).tap();
  await visible(button(page, 'English'), 'the pill in Swahili');
  await look('gate in Swahili', null);
  await openDialog(page, SWAHILI_DIALOG);
  await look('logout dialog in Swahili', MODAL);
  await cancelDialog(page, SWAHILI_DIALOG);
  await (await visible(button(page, 'English'), 'the language pill')).tap();
  await visible(button(page, 'Swahili'), 'the pill in English');

  await (await visible(page.getByRole('button', { name: /^Subscribe - / }), 'subscribe')).tap();
  await onPath(page, '/payment', 'the payment instructions');
  await settled(page.getByText('Total Amount', { exact: true }), 'the instructions');
  await look('payment instructions', null);
  await (await visible(button(page, 'Back'), 'the back arrow')).tap();
  // Back on the gate as it was left: on a small phone scrolled down to its subscribe button.
  await onPath(page, '/home', 'back on the gate');
  await logOut(page, ENGLISH_DIALOG);
}
