// Every screen a user meets before and after the gate, on the phone sizes the app's users carry
// (320 × 568 up to 430 × 932, and the tall 412 × 915) and with the browser's text size setting at
// about 130 %: nothing a user needs is out of reach, no text is cut off by its box, no two texts
// overlap, no word is broken across two lines. The intro's wordmark keeps a margin from the
// screen's edges. No step of the payment instructions lies behind their floating button, at the
// top of their scroll or at its end. The text size setting enlarges the texts as it changes, and
// from the start. (The gate has its own checks.)
import type { Page } from 'playwright-core';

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
import {
  frames,
  giveNamesHelper,
  LARGE_TEXT_PX,
  PHONE_SIZES,
  scrollToEnd,
  setBrowserTextSize,
  stepsBehindButton,
  USUAL_TEXT_PX,
  wordmarkMargins,
  wordsBrokenInside,
} from '../phone_layout';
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

const MODAL = '[aria-modal="true"]';
/** The phone sizes, and the tall one, where the intro's wordmark comes closest to the edges. */
const SIZES = [...PHONE_SIZES.slice(0, 3), { width: 412, height: 915 }, PHONE_SIZES[3]] as const;
/** What the wordmark keeps from either edge at least. */
const WORDMARK_MARGIN_PX = 12;
/** Far enough into the intro for its wordmark to be drawn whole. */
const WORDMARK_AT_S = 2.9;

/** The drawn size of the sign-in button's words, in px. */
function signInTextPx(page: Page): Promise<number> {
  return page
    .getByText('Continue with Google', { exact: true })
    .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
}

/**
 * The gate once its overlay has gone. Its own scenarios check its layout; here it is only passed
 * through, and with large text on a small phone its figures may sit below the fold of its page.
 */
async function gateUp(page: Page): Promise<void> {
  await onPath(page, '/home', 'the payment gate');
  await visible(page.getByText('Total Users', { exact: true }), 'the gate with its figures');
  await gone(page.getByTestId('gate-loading'), "the gate's loading overlay");
}

async function checkLayouts({ origin, page, shots, log }: ScenarioContext, textPx: number) {
  const problems: string[] = [];
  const check = async (where: string, scope: string | null = null) => {
    for (const problem of await layoutProblems(page, scope)) problems.push(`${where}: ${problem}`);
    for (const problem of await wordsBrokenInside(page, scope)) {
      problems.push(`${where}: ${problem}`);
    }
  };
  const checkSteps = async (where: string) => {
    for (const problem of await stepsBehindButton(page)) problems.push(`${where}: ${problem}`);
  };
  await page.addInitScript(giveNamesHelper);

  if (textPx !== USUAL_TEXT_PX) {
    // Read as the app starts, and followed as the setting changes while the app runs.
    await page.goto(`${origin}/`);
    await splashEndsOn(page, '/login');
    const atStart = await signInTextPx(page);
    await setBrowserTextSize(page, USUAL_TEXT_PX);
    await frames(page, 3);
    const usual = await signInTextPx(page);
    expectThat(
      Math.abs(atStart - (usual * textPx) / USUAL_TEXT_PX) < 0.05,
      `with the text size setting at ${textPx} px a ${usual} px text is drawn at ${atStart} px`,
    );
    log(
      `text size setting ${textPx} px: a ${usual} px text drawn at ${atStart} px, from the start`,
    );
  }

  for (const size of SIZES) {
    const at = `${size.width}×${size.height}${textPx === USUAL_TEXT_PX ? '' : ` at text ${textPx} px`}`;
    await page.setViewportSize(size);
    await page.goto(`${origin}/`);
    await splashVideoAt(page, WORDMARK_AT_S);
    await check(`${at} splash`);
    const wordmark = await wordmarkMargins(page);
    if (
      wordmark === null ||
      wordmark.left < WORDMARK_MARGIN_PX ||
      wordmark.right < WORDMARK_MARGIN_PX
    ) {
      problems.push(
        `${at} splash: the wordmark ${wordmark === null ? 'not found' : `${wordmark.left.toFixed(1)} px from the left edge and ${wordmark.right.toFixed(1)} px from the right`}`,
      );
    }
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
    await checkSteps(`${at} instructions at the top`);
    await shots.take(page, `${at} instructions`);
    // Where the body is taller than the window it scrolls; where it is not, it is all in sight.
    const scrolled = await scrollToEnd(page.getByText('Total Amount', { exact: true }));
    await frames(page, 2);
    await check(`${at} instructions at the end`);
    await checkSteps(`${at} instructions at the end`);
    await shots.take(page, `${at} instructions at the end`);
    const send = await visible(button(page, 'Send Screenshot'), '"Send Screenshot"');
    const sendBox = (await send.boundingBox())!;
    expectThat(
      sendBox.y >= 0 && sendBox.y + sendBox.height <= size.height,
      `${at}: "Send Screenshot" is not inside the window (${Math.round(sendBox.y)})`,
    );
    await (await visible(button(page, 'Back'), 'the back arrow')).tap();
    await gateUp(page);

    await logOut(page, ENGLISH_DIALOG, async () => {
      await check(`${at} logout dialog`, MODAL);
      await shots.take(page, `${at} logout dialog`);
    });
    const margins =
      wordmark === null
        ? ''
        : `; the wordmark ${wordmark.left.toFixed(1)} / ${wordmark.right.toFixed(1)} px from the edges`;
    log(
      `${at}: every screen checked${margins}${scrolled ? '; the instructions scrolled to their end' : ''}`,
    );
  }
  expectThat(problems.length === 0, `layout problems:\n      ${problems.join('\n      ')}`);
}

export const demoLayouts: Scenario = {
  name: 'demo: screens at five phone sizes',
  build: 'demo-road',
  run: (context) => checkLayouts(context, USUAL_TEXT_PX),
};

export const demoLayoutsLargeText: Scenario = {
  name: "demo: screens at five phone sizes with the browser's text size at 130 %",
  build: 'demo-road',
  browserTextPx: LARGE_TEXT_PX,
  run: (context) => checkLayouts(context, LARGE_TEXT_PX),
};
