// Page helpers for the scenarios that lay the app out on the phone sizes its users carry.
import type { Page } from 'playwright-core';

/** From the smallest phones still sold (320 × 568) to the large ones (430 × 932). */
export const PHONE_SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
] as const;

/**
 * Phones scale every text by the system's font scale; the browser has no such setting. Each text
 * element is given its size (and line height) times `scale` as it appears, which is what the phone
 * does, and the browser lays the screens out again around it.
 */
export function enlargeTexts(scale: number): void {
  const enlarged = new WeakSet<Element>();
  const ownText = (element: Element) =>
    Array.from(element.childNodes).some(
      (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
    );
  const visit = (root: Element) => {
    const elements = [root, ...Array.from(root.querySelectorAll('*'))];
    for (const element of elements) {
      if (!(element instanceof HTMLElement) || enlarged.has(element) || !ownText(element)) continue;
      const style = getComputedStyle(element);
      const parent = element.parentElement;
      enlarged.add(element);
      // A nested text without a size of its own inherits the enlarged size already.
      if (
        parent !== null &&
        enlarged.has(parent) &&
        getComputedStyle(parent).fontSize === style.fontSize
      ) {
        continue;
      }
      const size = parseFloat(style.fontSize);
      element.style.fontSize = `${size * scale}px`;
      if (style.lineHeight.endsWith('px')) {
        element.style.lineHeight = `${parseFloat(style.lineHeight) * scale}px`;
      }
    }
  };
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of Array.from(record.addedNodes)) {
        if (node instanceof Element) visit(node);
        else if (node.parentElement) visit(node.parentElement);
      }
    }
  }).observe(document, { childList: true, subtree: true });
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
