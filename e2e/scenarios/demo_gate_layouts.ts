// The payment gate on the phone sizes the app's users carry (320 × 568 up to 430 × 932), and with
// the browser's text size setting at about 130 %: its page scrolls by touch, by the mouse wheel
// and by the keyboard to the end of the payouts picture; every control is reachable; no text is
// cut off by its box or lies over another, no word is broken across two lines (a plan's title
// included); the three figures stand on one line; the figures' card keeps its rounded corners.
// Screenshots of the top and the end at each size.
import type { Page } from 'playwright-core';

import {
  button,
  expectEqual,
  expectThat,
  loadedGate,
  openDemoChooser,
  pickDemoAccount,
  RoadError,
  splashEndsOn,
  subscribeText,
} from '../../tools/harness/app_driver';
import { ROAD } from '../../tools/harness/road_seed';
import {
  frames,
  giveNamesHelper,
  LARGE_TEXT_PX,
  PHONE_SIZES,
  USUAL_TEXT_PX,
  wordsBrokenInside,
} from '../phone_layout';
import type { Scenario, ScenarioContext } from '../scenario';

const PAYOUTS = '[aria-label="Live payouts"]';

/** The gate's scrolling page: the scrollable box around the payouts picture. */
async function scrollState(page: Page): Promise<{ top: number; max: number; endVisible: boolean }> {
  return page.evaluate((selector) => {
    const end = document.querySelector(selector);
    if (end === null) return { top: -1, max: -1, endVisible: false };
    let box = end.parentElement;
    while (box !== null && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) {
      box = box.parentElement;
    }
    const bottom = end.getBoundingClientRect().bottom;
    return {
      top: box?.scrollTop ?? -1,
      max: box === null ? -1 : box.scrollHeight - box.clientHeight,
      endVisible: bottom <= innerHeight + 1,
    };
  }, PAYOUTS);
}

async function scrollTo(page: Page, top: number): Promise<void> {
  await page.evaluate(
    ({ selector, to }) => {
      let box = document.querySelector(selector)?.parentElement ?? null;
      while (box !== null && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) {
        box = box.parentElement;
      }
      if (box !== null) box.scrollTop = to;
    },
    { selector: PAYOUTS, to: top },
  );
}

/** Scrolls to the end three ways; each must move the page, and reach the end when it is needed. */
async function expectScrolls(page: Page, where: string): Promise<string[]> {
  const ways: string[] = [];
  const start = await scrollState(page);
  if (start.max <= 0) {
    expectThat(start.endVisible, `${where}: the page does not scroll and its end is cut off`);
    return [];
  }
  const { width, height } = page.viewportSize()!;
  const cdp = await page.context().newCDPSession(page);
  const attempts: [string, () => Promise<void>][] = [
    [
      'touch',
      async () => {
        // A finger's swipes up the page, as the phone's touch screen sends them.
        const x = Math.round(width / 2);
        for (let swipe = 0; swipe < 8; swipe += 1) {
          const from = Math.round(height * 0.8);
          await cdp.send('Input.dispatchTouchEvent', {
            type: 'touchStart',
            touchPoints: [{ x, y: from }],
          });
          for (let step = 1; step <= 12; step += 1) {
            const y = from - Math.round((height * 0.6 * step) / 12);
            await cdp.send('Input.dispatchTouchEvent', {
              type: 'touchMove',
              touchPoints: [{ x, y }],
            });
          }
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        }
      },
    ],
    [
      'wheel',
      async () => {
        await page.mouse.move(width / 2, height / 2);
        for (let turn = 0; turn < 12; turn += 1) await page.mouse.wheel(0, 400);
      },
    ],
    [
      'keyboard',
      async () => {
        // From the first control of the page, as a keyboard user arrives.
        await button(page, 'Swahili').focus();
        for (let press = 0; press < 6; press += 1) await page.keyboard.press('PageDown');
        await page.keyboard.press('End');
      },
    ],
  ];
  for (const [way, scroll] of attempts) {
    await scrollTo(page, 0);
    await frames(page, 10);
    await scroll();
    await frames(page, 10);
    const after = await scrollState(page);
    if (after.top <= 0) throw new RoadError(`${where}: the page did not scroll by ${way}`);
    if (!after.endVisible) {
      throw new RoadError(`${where}: scrolling by ${way} stops before the payouts picture ends`);
    }
    ways.push(way);
  }
  await cdp.detach();
  return ways;
}

/** Texts cut off by their own box or by a clipping box around them, and texts over each other. */
async function textProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const words = (element: Element) => (element.textContent ?? '').trim().slice(0, 30);
    const texts = Array.from(document.querySelectorAll('div[dir="auto"]')).filter(
      (element) =>
        element instanceof HTMLElement &&
        (element.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim() !== '' &&
        element.querySelector('div[dir="auto"]') === null &&
        element.getClientRects().length > 0 &&
        // A copy laid out only to be measured is not drawn.
        getComputedStyle(element).visibility === 'visible',
    ) as HTMLElement[];
    for (const text of texts) {
      if (
        text.scrollWidth > text.clientWidth + 1 &&
        getComputedStyle(text).overflowX !== 'visible'
      ) {
        problems.push(`cut off at its end: "${words(text)}"`);
      }
      const box = text.getBoundingClientRect();
      for (let outer = text.parentElement; outer !== null; outer = outer.parentElement) {
        const style = getComputedStyle(outer);
        if (/(auto|scroll)/.test(style.overflowY)) break;
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const edge = outer.getBoundingClientRect();
        if (
          box.left < edge.left - 1 ||
          box.right > edge.right + 1 ||
          box.bottom > edge.bottom + 1
        ) {
          problems.push(`cut off by its box: "${words(text)}"`);
        }
        break;
      }
    }
    for (let i = 0; i < texts.length; i += 1) {
      for (let j = i + 1; j < texts.length; j += 1) {
        const p = texts[i]!.getBoundingClientRect();
        const q = texts[j]!.getBoundingClientRect();
        const across = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const down = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (across > 2 && down > 2) {
          problems.push(`"${words(texts[i]!)}" overlaps "${words(texts[j]!)}"`);
        }
      }
    }
    return problems;
  });
}

/** The figures' card: its picture drawn whole, so that its rounded corners are not cropped. */
async function statsCardWhole(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const figure = document.querySelector('[aria-label^="Total Users: "]');
    let card = figure?.parentElement ?? null;
    while (card !== null && card.getBoundingClientRect().height < 100) card = card.parentElement;
    const picture = card?.querySelector('img');
    if (!card || !picture) return false;
    const frame = (picture.parentElement ?? picture).getBoundingClientRect();
    const outer = card.getBoundingClientRect();
    const background = getComputedStyle(picture.parentElement ?? picture).backgroundSize;
    return (
      Math.abs(frame.width - outer.width) < 1 &&
      Math.abs(frame.height - outer.height) < 1 &&
      background !== 'cover'
    );
  });
}

/** Where the three figures are drawn not on one line: each figure's lines and the tops of the three. */
async function figuresApart(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const figures = ['Total Users: ', 'Online Now: ', 'Win Accuracy: '].map((name) => {
      const group = document.querySelector(`[aria-label^="${name}"]`);
      const drawn = Array.from(group?.querySelectorAll('div[dir="auto"]') ?? []).find(
        (text) => getComputedStyle(text).visibility === 'visible',
      );
      if (!drawn) return null;
      const range = document.createRange();
      range.selectNodeContents(drawn);
      const lines = new Set(Array.from(range.getClientRects(), (line) => Math.round(line.top)));
      return { name, top: drawn.getBoundingClientRect().top, lines: lines.size };
    });
    if (figures.some((figure) => figure === null)) return 'a figure is missing';
    const shown = figures as { name: string; top: number; lines: number }[];
    const wrapped = shown.find((figure) => figure.lines !== 1);
    if (wrapped) return `"${wrapped.name}" drawn on ${wrapped.lines} lines`;
    const tops = shown.map((figure) => figure.top);
    return Math.max(...tops) - Math.min(...tops) > 1
      ? `the figures' tops at ${tops.map((top) => top.toFixed(1)).join(', ')}`
      : null;
  });
}

async function checkGate(context: ScenarioContext, textPx: number): Promise<void> {
  const { page, shots, log } = context;
  const label = textPx === USUAL_TEXT_PX ? '' : `text ${textPx} px, `;
  await page.addInitScript(giveNamesHelper);
  await page.goto(`${context.origin}/`);
  await splashEndsOn(page, '/login');
  await openDemoChooser(page);
  await pickDemoAccount(page, ROAD.account.displayName);
  await loadedGate(page);
  for (const size of PHONE_SIZES) {
    const where = `${label}${size.width} × ${size.height}`;
    await page.setViewportSize(size);
    await scrollTo(page, 0);
    await frames(page, 10);
    await shots.take(page, `gate ${where} top`);
    const problems = [...(await textProblems(page)), ...(await wordsBrokenInside(page, null))];
    expectEqual(problems, [], `${where}: texts`);
    expectEqual(await figuresApart(page), null, `${where}: the figures`);
    expectThat(await statsCardWhole(page), `${where}: the figures' card is cropped`);
    const ways = await expectScrolls(page, where);
    await shots.take(page, `gate ${where} end`);
    // Every control can be reached and used at this size.
    await scrollTo(page, 0);
    await button(page, /^Quarterly, /).tap();
    expectEqual(await subscribeText(page), 'Subscribe - TZS 45,000', `${where}: subscribe`);
    await button(page, /^Monthly, /).tap();
    const scrolls = ways.length === 0 ? 'fits the window' : `scrolls by ${ways.join(', ')}`;
    log(`${where}: ${scrolls}; no text cut off or overlapping`);
  }
}

export const demoGateLayouts: Scenario = {
  name: 'demo: the gate on every phone size',
  build: 'demo-road',
  async run(context) {
    await checkGate(context, USUAL_TEXT_PX);
  },
};

export const demoGateLargeText: Scenario = {
  name: 'demo: the gate on every phone size with large text',
  build: 'demo-road',
  browserTextPx: LARGE_TEXT_PX,
  async run(context) {
    await checkGate(context, LARGE_TEXT_PX);
  },
};
