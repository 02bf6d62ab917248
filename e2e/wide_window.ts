// Page checks for windows wider than a phone (a tablet, a laptop's browser): everything the app
// draws lies in the centred phone column, and every picture is drawn at its own proportions.
import type { Page } from 'playwright-core';

import { PHONE_COLUMN_WIDTH } from '../src/ui/phone_column_size';

/** How far a picture's drawn proportions may stray from its own. */
export const ASPECT_TOLERANCE = 0.01;

/**
 * What is out of place on the page as it is now, each as one line: the column's own width and
 * place, anything drawn (a text, a control, a picture, the video) outside it, and any picture
 * drawn wider or narrower than its own aspect ratio allows.
 */
export function wideWindowProblems(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ columnWidth, tolerance }) => {
      const problems: string[] = [];
      const left = (innerWidth - columnWidth) / 2;
      const right = left + columnWidth;
      const columns = Array.from(
        document.querySelectorAll('[data-testid="phone-column"]'),
      ) as HTMLElement[];
      if (columns.length === 0) problems.push('no phone column on the page');
      for (const column of columns) {
        const box = column.getBoundingClientRect();
        if (Math.abs(box.width - columnWidth) > 0.5 || Math.abs(box.left - left) > 0.5) {
          problems.push(
            `a column ${box.width.toFixed(1)} px wide at ${box.left.toFixed(1)}, expected ` +
              `${columnWidth} px at ${left.toFixed(1)}`,
          );
        }
      }
      const shown = (element: Element) => {
        if (element.getClientRects().length === 0) return false;
        for (let at: Element | null = element; at !== null; at = at.parentElement) {
          const style = getComputedStyle(at);
          if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
        }
        return true;
      };
      const name = (element: Element) =>
        (
          element.getAttribute('aria-label') ??
          (element.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim()
        ).slice(0, 40) ||
        (element as HTMLElement).style.backgroundImage.slice(0, 80) ||
        element.tagName.toLowerCase();
      const drawn: Element[] = [];
      for (const element of Array.from(document.body.querySelectorAll('*'))) {
        const ownText = Array.from(element.childNodes).some(
          (node) =>
            node.nodeType === Node.TEXT_NODE &&
            (node.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim() !== '',
        );
        const role = element.getAttribute('role');
        const picture = getComputedStyle(element).backgroundImage.startsWith('url(');
        if (
          ownText ||
          picture ||
          element instanceof HTMLVideoElement ||
          role === 'button' ||
          role === 'link'
        ) {
          if (shown(element)) drawn.push(element);
        }
      }
      for (const element of drawn) {
        // What a scrolling box holds may lie beyond its edges; the box itself is what is drawn.
        const box = element.getBoundingClientRect();
        let visibleLeft = box.left;
        let visibleRight = box.right;
        for (let at = element.parentElement; at !== null; at = at.parentElement) {
          const style = getComputedStyle(at);
          if (style.overflowX === 'visible') continue;
          const clip = at.getBoundingClientRect();
          visibleLeft = Math.max(visibleLeft, clip.left);
          visibleRight = Math.min(visibleRight, clip.right);
        }
        if (visibleRight <= visibleLeft) continue;
        if (visibleLeft < left - 1 || visibleRight > right + 1) {
          problems.push(
            `outside the column: "${name(element)}" from ${visibleLeft.toFixed(0)} to ` +
              `${visibleRight.toFixed(0)} (the column is ${left.toFixed(0)} to ${right.toFixed(0)})`,
          );
        }
      }
      // Pictures: react-native-web draws each as a background beside an <img> twin of the same
      // source, which knows the picture's own size.
      for (const element of drawn) {
        const style = getComputedStyle(element);
        let natural: { width: number; height: number } | null = null;
        let size: string;
        if (element instanceof HTMLVideoElement) {
          if (element.videoWidth === 0) continue;
          natural = { width: element.videoWidth, height: element.videoHeight };
          size = style.objectFit === 'fill' ? '100% 100%' : style.objectFit;
        } else {
          if (!style.backgroundImage.startsWith('url(')) continue;
          const source = /^url\("?(.*?)"?\)$/.exec(style.backgroundImage)?.[1] ?? '';
          const twin = Array.from(element.parentElement?.querySelectorAll('img') ?? []).find(
            (img) => img.src === new URL(source, location.href).href,
          );
          if (twin === undefined || !twin.complete || twin.naturalWidth === 0) {
            problems.push(`a picture whose own size cannot be told: "${name(element)}"`);
            continue;
          }
          natural = { width: twin.naturalWidth, height: twin.naturalHeight };
          size = style.backgroundSize;
        }
        const box = element.getBoundingClientRect();
        let width: number;
        let height: number;
        if (size === 'cover' || size === 'contain' || size === 'auto' || size === 'none') {
          continue; // drawn at its own proportions, whatever its box
        } else {
          const [w = 'auto', h = 'auto'] = size.split(' ');
          const length = (value: string, whole: number) =>
            value.endsWith('%') ? (parseFloat(value) / 100) * whole : parseFloat(value);
          width = w === 'auto' ? NaN : length(w, box.width);
          height = h === 'auto' ? NaN : length(h, box.height);
          if (Number.isNaN(width) || Number.isNaN(height)) continue;
        }
        const own = natural.width / natural.height;
        const shownAspect = width / height;
        const off = Math.abs(shownAspect / own - 1);
        if (off > tolerance) {
          problems.push(
            `a picture drawn ${(off * 100).toFixed(1)} % off its proportions: "${name(element)}" ` +
              `${natural.width}×${natural.height} drawn ${width.toFixed(0)}×${height.toFixed(0)}`,
          );
        }
      }
      return problems;
    },
    { columnWidth: PHONE_COLUMN_WIDTH, tolerance: ASPECT_TOLERANCE },
  );
}
