// What a thumb and an eye meet on the smallest phone (320 × 568): every control that acts takes a
// touch over at least 48 × 48 px (the platforms' guidance); the pay button's picture, sampled as
// drawn behind its two texts, gives the white "Subscribe - " 4.5:1 and the gold amount 3:1 (WCAG
// AA for 16 px and for 20 px bold text); the payment screen covers the window with its picture;
// and a notice there leaves the back arrow, the amount and the payment number in sight.
import type { Locator, Page } from 'playwright-core';

import {
  button,
  ENGLISH_DIALOG,
  expectThat,
  gone,
  idleSignIn,
  loadedGate,
  logOut,
  onPath,
  openDemoChooser,
  pickDemoAccount,
  settled,
  splashEndsOn,
  visible,
} from '../../tools/harness/app_driver';
import { giveNamesHelper } from '../phone_layout';
import { ROAD } from '../../tools/harness/road_seed';
import type { Scenario } from '../scenario';

const THUMB_PX = 48;
const MODAL = '[aria-modal="true"]';

/** Every control inside `scope` (the page when null) whose touch area is less than a thumb's. */
async function smallTargets(page: Page, scope: string | null): Promise<string[]> {
  return page.evaluate(
    ({ selector, thumb }) => {
      const root = selector === null ? document.body : document.querySelector(selector);
      if (root === null) return [`nothing matches ${selector}`];
      // What acts: buttons, links, and what takes a press without a role (a long press to copy).
      const controls = root.querySelectorAll(
        '[role="button"], [role="link"], a[href], button, [tabindex="0"]',
      );
      const small: string[] = [];
      for (const control of Array.from(controls)) {
        if (!(control instanceof HTMLElement)) continue;
        if (control.closest('[aria-hidden="true"], [aria-disabled="true"]') !== null) continue;
        if (control.getClientRects().length === 0) continue;
        // Inside an open dialog only the dialog is audited; the screen behind it takes no touch.
        if (selector === null && control.closest('[aria-modal="true"]') !== null) continue;
        const box = control.getBoundingClientRect();
        if (box.width + 0.5 < thumb || box.height + 0.5 < thumb) {
          const name = control.getAttribute('aria-label') ?? control.innerText.trim();
          small.push(`"${name.slice(0, 40)}" ${box.width.toFixed(1)}×${box.height.toFixed(1)}`);
        }
      }
      return small;
    },
    { selector: scope, thumb: THUMB_PX },
  );
}

/** The relative luminance of an sRGB colour (WCAG 2). */
function luminance([r, g, b]: readonly number[]): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);
}

const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/** The lightest pixel of a PNG screenshot, decoded by the page itself. */
async function lightestPixel(page: Page, png: Buffer): Promise<number[]> {
  return page.evaluate(async (data) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${data}`;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.width;
    canvas.height = picture.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(picture, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let best = [0, 0, 0];
    let bestSum = -1;
    for (let i = 0; i < pixels.length; i += 4) {
      // Green weighs most in luminance; the sum of weighted channels orders these greens alike.
      const sum = 0.2126 * pixels[i]! + 0.7152 * pixels[i + 1]! + 0.0722 * pixels[i + 2]!;
      if (sum > bestSum) {
        bestSum = sum;
        best = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
      }
    }
    return best;
  }, png.toString('base64'));
}

/**
 * The contrast of each of the subscribe button's texts against the lightest pixel of the button
 * drawn behind its box: the texts are hidden for the screenshot, their boxes kept.
 */
async function subscribeContrasts(page: Page, subscribe: Locator) {
  const words = subscribe.getByText('Subscribe -', { exact: false }).first();
  const amount = subscribe.getByText(/^TZS /).first();
  const boxes = [await words.boundingBox(), await amount.boundingBox()];
  const colours = await Promise.all(
    [words, amount].map((text) =>
      text.evaluate((element) => getComputedStyle(element).color.match(/\d+/g)!.map(Number)),
    ),
  );
  await subscribe.evaluate((element) => {
    for (const text of Array.from(element.querySelectorAll('div[dir], span'))) {
      (text as HTMLElement).style.visibility = 'hidden';
    }
  });
  const results: { ratio: number; colour: number[] }[] = [];
  for (const [index, box] of boxes.entries()) {
    expectThat(box !== null, 'a text of the subscribe button has no box');
    const png = await page.screenshot({ clip: box });
    const behind = await lightestPixel(page, png);
    results.push({
      ratio: contrast(luminance(colours[index]!), luminance(behind)),
      colour: behind,
    });
  }
  await subscribe.evaluate((element) => {
    for (const text of Array.from(element.querySelectorAll('div[dir], span'))) {
      (text as HTMLElement).style.visibility = '';
    }
  });
  return { words: results[0]!, amount: results[1]! };
}

/** Whether two boxes share more than a sliver. */
function overlap(a: DOMRectLike, b: DOMRectLike): boolean {
  const across = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const down = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return across > 1 && down > 1;
}

interface DOMRectLike {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A long press, as a finger gives it: the touch held for `ms`. */
async function longPress(page: Page, target: Locator, ms = 900): Promise<void> {
  const box = await target.boundingBox();
  expectThat(box !== null, 'the element to press is not on the screen');
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export const demoTouchTargets: Scenario = {
  name: 'demo: thumb-sized controls, a readable pay button and unhidden details at 320 × 568',
  build: 'demo-road',
  async run({ origin, page, shots, log }) {
    const problems: string[] = [];
    const measure = async (screen: string, scope: string | null = null) => {
      const small = await smallTargets(page, scope);
      for (const target of small) problems.push(`${screen}: ${target}`);
      log(`${screen}: ${small.length === 0 ? 'every control 48 × 48 or more' : small.join(', ')}`);
    };
    await page.addInitScript(giveNamesHelper);
    await page.setViewportSize({ width: 320, height: 568 });
    await page.goto(`${origin}/`);
    await splashEndsOn(page, '/login');
    await idleSignIn(page);
    await measure('sign-in');

    await (await visible(page.getByRole('link', { name: /Terms & Conditions$/ }), 'terms')).tap();
    await settled(page.getByRole('heading', { name: 'Terms & Conditions' }), 'the terms title');
    await measure('terms');
    await (await visible(button(page, 'Back'), "the terms' back arrow")).tap();
    await idleSignIn(page);

    await openDemoChooser(page);
    await measure('account chooser', MODAL);
    await pickDemoAccount(page, ROAD.account.displayName);
    await loadedGate(page);
    await measure('gate');

    const subscribe = await visible(
      page.getByRole('button', { name: /^Subscribe - / }),
      'subscribe',
    );
    await subscribe.scrollIntoViewIfNeeded();
    const { words, amount } = await subscribeContrasts(page, subscribe);
    log(
      `pay button: "Subscribe - " ${words.ratio.toFixed(2)}:1, the amount ${amount.ratio.toFixed(2)}:1 ` +
        `over its lightest pixels (${words.colour.join(',')} / ${amount.colour.join(',')})`,
    );
    if (words.ratio < 4.5) problems.push(`"Subscribe - " at ${words.ratio.toFixed(2)}:1`);
    if (amount.ratio < 3) problems.push(`the button's amount at ${amount.ratio.toFixed(2)}:1`);

    await logOut(page, ENGLISH_DIALOG, async () => {
      await measure('logout dialog', MODAL);
    });
    await openDemoChooser(page);
    await pickDemoAccount(page, ROAD.account.displayName);
    await loadedGate(page);

    await (await visible(page.getByRole('button', { name: /^Subscribe - / }), 'subscribe')).tap();
    await onPath(page, '/payment', 'the payment instructions');
    await settled(page.getByText('Total Amount', { exact: true }), 'the instructions');
    await measure('payment instructions');

    // The picture behind covers the window, centred: drawn in the window's box, as a cover fit.
    const picture = await page.evaluate(() => {
      const drawn = Array.from(document.querySelectorAll('div')).find((element) =>
        getComputedStyle(element).backgroundImage.includes('payment_bg_classy'),
      );
      if (drawn === undefined) return null;
      const { x, y, width, height } = drawn.getBoundingClientRect();
      const style = getComputedStyle(drawn);
      return { x, y, width, height, size: style.backgroundSize, at: style.backgroundPosition };
    });
    expectThat(picture !== null, "the payment screen's picture is not drawn");
    expectThat(
      Math.abs(picture.x) <= 1 &&
        Math.abs(picture.y) <= 1 &&
        Math.abs(picture.width - 320) <= 1 &&
        Math.abs(picture.height - 568) <= 1 &&
        picture.size === 'cover' &&
        picture.at === '50% 50%',
      `the payment picture does not cover the window, centred: ${JSON.stringify(picture)}`,
    );

    const amountText = page.getByLabel(/^Total Amount, /);
    await longPress(page, amountText);
    const notice = await visible(
      page.getByRole('alert').filter({ hasText: /copied/ }),
      'the notice',
    );
    await page.waitForTimeout(1200);
    await shots.take(page, '320×568 instructions with a notice');
    const noticeBox = (await notice.boundingBox())!;
    for (const [what, target] of [
      ['the back arrow', button(page, 'Back')],
      ['the amount', amountText],
      ['the payment number', page.getByLabel(/^Payment Number, /)],
    ] as const) {
      const box = await target.first().boundingBox();
      expectThat(box !== null, `${what} is not on the screen`);
      if (overlap(noticeBox, box)) problems.push(`the notice lies over ${what}`);
    }
    await gone(notice, 'the notice');
    log('payment instructions: the picture covers the window; the notice hides no detail');

    expectThat(problems.length === 0, `problems:\n      ${problems.join('\n      ')}`);
  },
};
