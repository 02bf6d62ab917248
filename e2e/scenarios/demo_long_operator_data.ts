// The screens over long but valid operator data (e2e/seeds/long_operator_data.json, which the
// operator tool's `check` accepts): plan titles of a sentence and of one long word, prices up to
// the largest whole number stored exactly, a long account name and payment values. On every phone
// size no text is drawn below 10 px, whatever scaling the cards apply to fit; the amount stays on
// one line, and no step of the instructions lies behind their floating button, at the top of their
// scroll or at its end.
import type { Page } from 'playwright-core';

import {
  button,
  ENGLISH_DIALOG,
  expectThat,
  gone,
  logOut,
  onPath,
  openDemoChooser,
  pickDemoAccount,
  settled,
  splashEndsOn,
  visible,
} from '../../tools/harness/app_driver';
import {
  frames,
  giveNamesHelper,
  PHONE_SIZES,
  scrollToEnd,
  stepsBehindButton,
} from '../phone_layout';
import type { Scenario } from '../scenario';

const SMALLEST_PX = 10;
const ACCOUNT = 'Neema Wanjiru Kilimanjaro-Mwakasege';

/** Each text drawn smaller than the smallest size: its size as drawn (transforms included). */
async function tinyTexts(page: Page): Promise<string[]> {
  return page.evaluate((smallest) => {
    const tiny: string[] = [];
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      if (!(element instanceof HTMLElement)) continue;
      const own = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (own === '' || element.getClientRects().length === 0) continue;
      if (element.closest('[aria-hidden="true"]') !== null) continue;
      const style = getComputedStyle(element);
      if (style.visibility !== 'visible') continue;
      // The scale transforms of the text and of every box around it shrink what is drawn.
      let scale = 1;
      for (let box: Element | null = element; box !== null; box = box.parentElement) {
        const transform = getComputedStyle(box).transform;
        if (transform !== 'none')
          scale *= Math.hypot(new DOMMatrix(transform).a, new DOMMatrix(transform).b);
      }
      const drawn = parseFloat(style.fontSize) * scale;
      if (drawn < smallest - 0.01) tiny.push(`"${own.slice(0, 40)}" at ${drawn.toFixed(1)} px`);
    }
    return tiny;
  }, SMALLEST_PX);
}

/** The gate once its overlay has gone; with a long name its figures may sit below the fold. */
async function gateUp(page: Page): Promise<void> {
  await onPath(page, '/home', 'the payment gate');
  await visible(page.getByText('Total Users', { exact: true }), 'the gate with its figures');
  await gone(page.getByTestId('gate-loading'), "the gate's loading overlay");
}

export const demoLongOperatorData: Scenario = {
  name: 'demo: long operator data on every phone size, no text below 10 px, the amount on one line, the steps clear of the button',
  build: 'demo-long-data',
  async run({ origin, page, shots, log }) {
    const problems: string[] = [];
    const check = async (where: string) => {
      for (const text of await tinyTexts(page)) problems.push(`${where}: ${text}`);
    };
    await page.addInitScript(giveNamesHelper);
    for (const size of PHONE_SIZES) {
      const at = `${size.width}×${size.height}`;
      await page.setViewportSize(size);
      await page.goto(`${origin}/`);
      await splashEndsOn(page, '/login');
      await openDemoChooser(page);
      await check(`${at} account chooser`);
      await pickDemoAccount(page, ACCOUNT);
      await gateUp(page);
      await check(`${at} gate`);
      // The picture once the gate's slide has ended: its header stays at the top of the window.
      await settled(button(page, 'Logout'), "the gate's header");
      await shots.take(page, `${at} gate over long data`);

      await (await visible(page.getByRole('button', { name: /^Subscribe - / }), 'subscribe')).tap();
      await onPath(page, '/payment', 'the payment instructions');
      await settled(page.getByText('Total Amount', { exact: true }), 'the instructions');
      await check(`${at} instructions`);
      const amountLines = await page.getByLabel(/^Total Amount, /).evaluate((amount) =>
        Math.max(
          0,
          ...Array.from(amount.querySelectorAll('div[dir="auto"]'))
            .filter((text) => getComputedStyle(text).visibility !== 'hidden')
            .map((text) => {
              const range = document.createRange();
              range.selectNodeContents(text);
              return new Set(Array.from(range.getClientRects()).map((line) => line.top)).size;
            }),
        ),
      );
      if (amountLines !== 1)
        problems.push(`${at} instructions: the amount on ${amountLines} lines`);
      await shots.take(page, `${at} instructions over long data`);
      for (const step of await stepsBehindButton(page)) problems.push(`${at} top: ${step}`);
      if (await scrollToEnd(page.getByText('Total Amount', { exact: true }))) {
        await frames(page, 2);
        for (const step of await stepsBehindButton(page)) problems.push(`${at} end: ${step}`);
      }
      await (await visible(button(page, 'Back'), 'the back arrow')).tap();
      await gateUp(page);
      await logOut(page, ENGLISH_DIALOG, () => check(`${at} logout dialog`));
      log(`${at}: gate, instructions and dialog checked`);
    }
    expectThat(
      problems.length === 0,
      `texts below 10 px, wrapped or behind the button:\n      ${problems.join('\n      ')}`,
    );
  },
};
