// Page helpers for the scenarios that lay the app out on the phone sizes its users carry.
import type { Locator, Page } from 'playwright-core';

/** From the smallest phones still sold (320 × 568) to the large ones (430 × 932). */
export const PHONE_SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
] as const;

/** The browser's usual default font size, which its text size setting changes. */
export const USUAL_TEXT_PX = 16;
/**
 * The browser's text size setting at about 130 % (Chrome takes whole pixels: 21 of its usual 16),
 * as a phone's text size setting enlarges its texts; phones are laid out at that scale by the same
 * screens, so the browser stands for them too.
 */
export const LARGE_TEXT_PX = 21;

/** Sets the browser's default font size, as its text size setting does, for this page. */
export async function setBrowserTextSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
  await cdp.detach();
}

/**
 * Texts inside `scope` (the page when null) broken across two lines inside a word ("QUARTE" /
 * "RLY"), each as one line: two letters or digits next to each other drawn on different lines.
 */
export async function wordsBrokenInside(page: Page, scope: string | null): Promise<string[]> {
  return page.evaluate((selector) => {
    const root = selector === null ? document.body : document.querySelector(selector);
    if (root === null) return [];
    const broken: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (parent === null || parent.closest('[aria-hidden="true"]') !== null) continue;
      if (getComputedStyle(parent).visibility !== 'visible' || parent.getClientRects().length === 0)
        continue;
      let lastTop: number | null = null;
      for (let i = 0; i < text.length; i += 1) {
        if (!/[\p{L}\p{N}]/u.test(text[i]!)) {
          lastTop = null;
          continue;
        }
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const top = range.getBoundingClientRect().top;
        if (lastTop !== null && Math.abs(top - lastTop) > 2) {
          broken.push(
            `a word broken inside: "${text.trim().slice(0, 40)}" at "${text.slice(0, i)}|"`,
          );
          break;
        }
        lastTop = top;
      }
    }
    return broken;
  }, scope);
}

/**
 * Each step of the payment instructions drawn, whole or in part, behind the floating button (the
 * part its scrolling body clips away is not drawn).
 */
export async function stepsBehindButton(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const button = document.querySelector('[aria-label="Send Screenshot"]');
    if (button === null) return ['no "Send Screenshot" button'];
    const cover = button.getBoundingClientRect();
    const behind: string[] = [];
    for (const number of ['1', '2', '3']) {
      const box = Array.from(document.querySelectorAll('div[dir="auto"]')).find(
        (element) => element.textContent === number,
      );
      // The step's row: its number's box and its words beside it.
      const row = box?.parentElement?.parentElement;
      if (!row) {
        behind.push(`no step ${number}`);
        continue;
      }
      // What is drawn of it: its scroller's window clips the rest.
      const step = row.getBoundingClientRect();
      let top = Math.max(step.top, 0);
      let bottom = Math.min(step.bottom, innerHeight);
      for (let box = row.parentElement; box !== null; box = box.parentElement) {
        if (/(auto|scroll|hidden)/.test(getComputedStyle(box).overflowY)) {
          const window = box.getBoundingClientRect();
          top = Math.max(top, window.top);
          bottom = Math.min(bottom, window.bottom);
        }
      }
      const down = Math.min(bottom, cover.bottom) - Math.max(top, cover.top);
      if (down > 0) {
        behind.push(`step ${number} lies ${Math.round(down)} px behind the button`);
      }
    }
    return behind;
  });
}

/**
 * The intro's wordmark as drawn, from the video's own pixels: its white letters (every channel
 * bright, where the stars are faint and the line is green) in the middle band of the frame, placed
 * where the video element draws them (its "cover" fit). Null while the frame has none.
 */
export async function wordmarkMargins(page: Page): Promise<{ left: number; right: number } | null> {
  return page.evaluate(() => {
    const video = document.querySelector('video');
    if (video === null || video.videoWidth === 0) return null;
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    context.drawImage(video, 0, 0);
    const top = Math.round(canvas.height * 0.4);
    const bottom = Math.round(canvas.height * 0.53);
    const pixels = context.getImageData(0, top, canvas.width, bottom - top).data;
    let first = Infinity;
    let last = -Infinity;
    for (let y = 0; y < bottom - top; y += 1) {
      for (let x = 0; x < canvas.width; x += 1) {
        const at = (y * canvas.width + x) * 4;
        if (Math.min(pixels[at]!, pixels[at + 1]!, pixels[at + 2]!) > 170) {
          first = Math.min(first, x);
          last = Math.max(last, x + 1);
        }
      }
    }
    if (!Number.isFinite(first)) return null;
    const box = video.getBoundingClientRect();
    const scale = Math.max(box.width / video.videoWidth, box.height / video.videoHeight);
    const left = box.left + (box.width - video.videoWidth * scale) / 2;
    const column = (document.getElementById('root') ?? document.body).getBoundingClientRect();
    const screenLeft = Math.max(box.left, column.left);
    const screenRight = Math.min(box.right, column.right);
    return {
      left: left + first * scale - screenLeft,
      right: screenRight - (left + last * scale),
    };
  });
}

/** The scrolling box that holds `inside`, scrolled to its end; false when there is none. */
export async function scrollToEnd(inside: Locator): Promise<boolean> {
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

/** Waits `count` animation frames, for a scroll or a layout to take effect. */
export function frames(page: Page, count: number): Promise<void> {
  return page.evaluate(
    (left) =>
      new Promise<void>((done) => {
        const next = (remaining: number) =>
          remaining === 0 ? done() : requestAnimationFrame(() => next(remaining - 1));
        next(left);
      }),
    count,
  );
}

/**
 * tsx keeps the names of the functions these page scripts declare inside them by calling a
 * helper of its own, which the page lacks: the page is given one that does the same.
 */
export function giveNamesHelper(): void {
  (globalThis as { __name?: (target: unknown) => unknown }).__name = (target) => target;
}
