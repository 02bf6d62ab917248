// Every screen a user meets before and after the gate, on the phone sizes the app's users carry
// (320 × 568 up to 430 × 932) and with the system's text 30 % larger: nothing a user needs is out
// of reach, no text is cut off by its box, no two texts overlap. The payment instructions scroll
// behind their floating button until the last step is clear of it. (The gate has its own checks.)
import type { Locator, Page } from 'playwright-core';

import {
  button,
  ENGLISH_DIALOG,
  expectThat,
  idleSignIn,
  gone,
  logOut,
  onPath,
  openDemoChooser,
  pickDemoAccount,
  settled,
  splashEndsOn,
  splashVideoAt,
  visible,
} from '../../tools/harness/app_driver';
import { ROAD } from '../../tools/harness/road_seed';
import { enlargeTexts, frames, giveNamesHelper, PHONE_SIZES } from '../phone_layout';
import type { Scenario, ScenarioContext } from '../scenario';

/**
 * What is wrong with the texts shown inside `scope` (the page when null): each as one line. A
 * text inside a scrolling box may lie outside the window (scrolling reaches it); two texts are
 * compared only when they scroll together, since a scrolling body passes behind fixed controls.
 */
async function layoutProblems(page: Page, scope: string | null): Promise<string[]> {
  return page.evaluate((selector) => {
    const problems: string[] = [];
    const root = selector === null ? document.body : document.querySelector(selector);
    if (root === null) return [`nothing matches ${selector}`];
    const width = innerWidth;
    const height = innerHeight;
    const words = (element: Element) =>
      (element.textContent ?? '')
        .replace(/[\uE000-\uF8FF]/g, '')
        .trim()
        .slice(0, 40);
    const texts = Array.from(root.querySelectorAll('*')).filter((element) => {
      if (!(element instanceof HTMLElement)) return false;
      const own = Array.from(element.childNodes).some(
        (node) =>
          node.nodeType === Node.TEXT_NODE &&
          (node.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim() !== '',
      );
      if (!own || element.closest('[aria-hidden="true"]') !== null) return false;
      const style = getComputedStyle(element);
      return (
        element.getClientRects().length > 0 &&
        style.visibility !== 'hidden' &&
        Number(style.opacity) > 0
      );
    }) as HTMLElement[];
    const scrollerOf = (element: HTMLElement): HTMLElement | null => {
      for (let box = element.parentElement; box !== null; box = box.parentElement) {
        const style = getComputedStyle(box);
        const scrolls = /(auto|scroll)/.test(`${style.overflowX} ${style.overflowY}`);
        if (
          scrolls &&
          (box.scrollHeight > box.clientHeight + 1 || box.scrollWidth > box.clientWidth + 1)
        ) {
          return box;
        }
      }
      return null;
    };
    for (const text of texts) {
      const box = text.getBoundingClientRect();
      const style = getComputedStyle(text);
      if (style.overflowX !== 'visible' && text.scrollWidth > text.clientWidth + 1) {
        problems.push(`cut off at its end: "${words(text)}"`);
      }
      if (style.overflowY !== 'visible' && text.scrollHeight > text.clientHeight + 1) {
        problems.push(`lines cut off: "${words(text)}"`);
      }
      for (let outer = text.parentElement; outer !== null; outer = outer.parentElement) {
        const outerStyle = getComputedStyle(outer);
        if (/(auto|scroll)/.test(`${outerStyle.overflowX} ${outerStyle.overflowY}`)) break;
        if (outerStyle.overflowX === 'visible' && outerStyle.overflowY === 'visible') continue;
        const edge = outer.getBoundingClientRect();
        if (
          box.left < edge.left - 1 ||
          box.right > edge.right + 1 ||
          box.top < edge.top - 1 ||
          box.bottom > edge.bottom + 1
        ) {
          problems.push(`cut off by the box around it: "${words(text)}"`);
          break;
        }
      }
      if (
        scrollerOf(text) === null &&
        (box.left < -1 || box.top < -1 || box.right > width + 1 || box.bottom > height + 1)
      ) {
        problems.push(
          `out of reach: "${words(text)}" at ${Math.round(box.left)},${Math.round(box.top)}`,
        );
      }
    }
    for (let i = 0; i < texts.length; i += 1) {
      for (let j = i + 1; j < texts.length; j += 1) {
        const a = texts[i]!;
        const b = texts[j]!;
        if (a.contains(b) || b.contains(a) || scrollerOf(a) !== scrollerOf(b)) continue;
        const p = a.getBoundingClientRect();
        const q = b.getBoundingClientRect();
        const across = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const down = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (across > 2 && down > 2) problems.push(`"${words(a)}" overlaps "${words(b)}"`);
      }
    }
    return problems;
  }, scope);
}

/** The scrolling box that holds `inside`, scrolled to its end; false when there is none. */
async function scrollToEnd(inside: Locator): Promise<boolean> {
  return inside.first().evaluate((element) => {
    for (let box = element.parentElement; box !== null; box = box.parentElement) {
      const style = getComputedStyle(box);
      if (/(auto|scroll)/.test(style.overflowY) && box.scrollHeight > box.clientHeight + 1) {
        box.scrollTop = box.scrollHeight;
        return true;
      }
    }
    return false;
  });
}

const MODAL = '[aria-modal="true"]';

/**
 * The gate once its overlay has gone. Its own scenarios check its layout; here it is only passed
 * through, and with large text on a small phone its figures may sit below the fold of its page.
 */
async function gateUp(page: Page): Promise<void> {
  await onPath(page, '/home', 'the payment gate');
  await visible(page.getByText('Total Users', { exact: true }), 'the gate with its figures');
  await gone(page.getByTestId('gate-loading'), "the gate's loading overlay");
}

async function checkLayouts({ origin, page, shots, log }: ScenarioContext, scale: number) {
  const problems: string[] = [];
  const check = async (where: string, scope: string | null = null) => {
    for (const problem of await layoutProblems(page, scope)) problems.push(`${where}: ${problem}`);
  };
  await page.addInitScript(giveNamesHelper);
  if (scale !== 1) await page.addInitScript(enlargeTexts, scale);

  for (const size of PHONE_SIZES) {
    const at = `${size.width}×${size.height}${scale === 1 ? '' : ` at text ×${scale}`}`;
    await page.setViewportSize(size);
    await page.goto(`${origin}/`);
    await splashVideoAt(page, 1);
    await check(`${at} splash`);
    await splashEndsOn(page, '/login');
    await check(`${at} sign-in`);
    await shots.take(page, `${at} sign-in`);

    await (await visible(page.getByRole('link', { name: /Terms & Conditions$/ }), 'terms')).tap();
    await settled(page.getByRole('heading', { name: 'Terms & Conditions' }), 'the terms title');
    await check(`${at} terms`);
    const closing = 'Thank you for using Korvani Zevoduzuz.';
    expectThat(
      await scrollToEnd(page.getByText(/^WELCOME TO KORVANI/)),
      `${at}: the terms' text does not scroll`,
    );
    await frames(page, 2);
    const end = await page.getByText(closing, { exact: false }).boundingBox();
    expectThat(
      end !== null && end.y + end.height <= size.height,
      `${at}: the end of the terms cannot be scrolled into the window`,
    );
    await shots.take(page, `${at} terms at the end`);
    await (await visible(button(page, 'Back'), "the terms' back arrow")).tap();
    await idleSignIn(page);

    await openDemoChooser(page);
    await check(`${at} account chooser`, MODAL);
    await shots.take(page, `${at} account chooser`);
    await pickDemoAccount(page, ROAD.account.displayName);
    await gateUp(page);

    await (await visible(page.getByRole('button', { name: /^Subscribe - / }), 'subscribe')).tap();
    await onPath(page, '/payment', 'the payment instructions');
    await settled(page.getByText('Total Amount', { exact: true }), 'the instructions');
    await check(`${at} instructions`);
    await shots.take(page, `${at} instructions`);
    // Where the body is taller than the window it scrolls; where it is not, it is all in sight.
    const scrolled = await scrollToEnd(page.getByText('Total Amount', { exact: true }));
    await frames(page, 2);
    await check(`${at} instructions at the end`);
    await shots.take(page, `${at} instructions at the end`);
    const send = await visible(button(page, 'Send Screenshot'), '"Send Screenshot"');
    const sendBox = (await send.boundingBox())!;
    const lastStep = (await page.getByText('3', { exact: true }).boundingBox())!;
    expectThat(
      sendBox.y >= 0 && sendBox.y + sendBox.height <= size.height,
      `${at}: "Send Screenshot" is not inside the window (${Math.round(sendBox.y)})`,
    );
    expectThat(
      lastStep.y + lastStep.height <= sendBox.y,
      `${at}: the last step stays behind the button at the end of the body`,
    );
    await (await visible(button(page, 'Back'), 'the back arrow')).tap();
    await gateUp(page);

    await logOut(page, ENGLISH_DIALOG, async () => {
      await check(`${at} logout dialog`, MODAL);
      await shots.take(page, `${at} logout dialog`);
    });
    log(`${at}: every screen checked${scrolled ? '; the instructions scrolled to their end' : ''}`);
  }
  expectThat(problems.length === 0, `layout problems:\n      ${problems.join('\n      ')}`);
}

export const demoLayouts: Scenario = {
  name: 'demo: screens at four phone sizes',
  build: 'demo-road',
  run: (context) => checkLayouts(context, 1),
};

export const demoLayoutsLargeText: Scenario = {
  name: 'demo: screens at four phone sizes with text 1.3 times larger',
  build: 'demo-road',
  run: (context) => checkLayouts(context, 1.3),
};
