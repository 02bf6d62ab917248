// What a load looks like frame by frame, recorded in the page from before its first script: the
// colour at the centre of the screen in every frame until the splash video shows its first
// picture (a light one there is a white flash), the first picture of any kind (the first
// contentful paint: on the web that is the intro's poster), when the first video frame that can be
// seen was presented (not black, and not under a layer still faded out), when the splash ended and
// when the gate became usable (plans shown, subscribe priced).
// Times are milliseconds from navigation start, the clock of requestAnimationFrame.
import type { BrowserContext, Page } from 'playwright-core';

import { firstValueFromOutside } from './outside_poll';

export interface LightFrame {
  readonly at: number;
  readonly color: string;
}

export interface FrameRecord {
  /** The first frame the page rendered, and the colour at its centre. */
  readonly firstFrameAt: number | null;
  readonly firstFrameColor: string | null;
  /** The first frame whose centre was dark. */
  readonly firstDarkAt: number | null;
  /** Frames, before the splash video's first picture, whose centre was not dark. */
  readonly lightFrames: readonly LightFrame[];
  /** The first contentful paint (Paint Timing): the first picture of any kind. */
  readonly firstPictureAt: number | null;
  /**
   * When the splash video's first visible picture was presented: a frame that is not black, of a
   * video whose layers are at least half opaque.
   */
  readonly videoFirstFrameAt: number | null;
  /** The first frame after the splash video ended or the app left the splash ("/"). */
  readonly splashEndAt: number | null;
  /** The first frame with the plans and a priced subscribe button, and no loading overlay. */
  readonly usableGateAt: number | null;
  /** The first frame holding the element the recording was asked to look for, if any. */
  readonly markerAt: number | null;
}

declare global {
  interface Window {
    __quorvexFrameRecord?: FrameRecord;
  }
}

// Plain JavaScript text rather than a serialised function: it runs before the page's own scripts
// and must not depend on the helpers of the tool that wrote it.
function probe(marker: string | null): string {
  return `(() => {
  const marker = ${JSON.stringify(marker)};
  const record = {
    firstFrameAt: null, firstFrameColor: null, firstDarkAt: null, lightFrames: [],
    firstPictureAt: null, videoFirstFrameAt: null, splashEndAt: null, usableGateAt: null,
    markerAt: null,
  };
  window.__quorvexFrameRecord = record;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint' && record.firstPictureAt === null) {
        record.firstPictureAt = entry.startTime;
      }
    }
  }).observe({ type: 'paint', buffered: true });
  const channels = (color) => {
    const match = /rgba?\\(([^)]+)\\)/.exec(color || '');
    if (!match) return null;
    const parts = match[1].split(/[ ,\\/]+/).filter(Boolean).map(Number);
    return { r: parts[0], g: parts[1], b: parts[2], a: parts.length > 3 ? parts[3] : 1 };
  };
  const opaque = (color) => { const c = channels(color); return c !== null && c.a > 0; };
  // The colour the centre of the screen shows: the nearest painted background under it, or the
  // canvas, which takes the root's or the body's background and is otherwise white, or dark
  // when the page asks for a dark colour scheme.
  const centreColor = () => {
    const root = document.documentElement;
    const point = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    for (let element = point; element; element = element.parentElement) {
      const color = getComputedStyle(element).backgroundColor;
      if (opaque(color)) return color;
    }
    for (const element of [root, document.body]) {
      if (!element) continue;
      const color = getComputedStyle(element).backgroundColor;
      if (opaque(color)) return color;
    }
    return /dark/.test(root ? getComputedStyle(root).colorScheme : '') ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)';
  };
  const dark = (color) => {
    const c = channels(color);
    return c !== null && 0.2126 * c.r + 0.7152 * c.g + 0.0722 * c.b < 40;
  };
  // How much of the element shows through its own and its ancestors' opacity.
  const shownOpacity = (element) => {
    let opacity = 1;
    for (let node = element; node instanceof Element; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden') return 0;
      opacity *= Number(style.opacity);
    }
    return opacity;
  };
  // The mean brightness (0-255) of the video's current frame, from a 16 x 16 copy of it; null
  // when the browser will not let it be read.
  const sample = document.createElement('canvas');
  sample.width = 16;
  sample.height = 16;
  const brightness = (video) => {
    try {
      const context = sample.getContext('2d', { willReadFrequently: true });
      context.drawImage(video, 0, 0, 16, 16);
      const data = context.getImageData(0, 0, 16, 16).data;
      let sum = 0;
      for (let i = 0; i < data.length; i += 4) {
        sum += 0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2];
      }
      return sum / (data.length / 4);
    } catch (error) {
      return null;
    }
  };
  const watchVideo = (video) => {
    if (video.__quorvexWatched) return;
    video.__quorvexWatched = true;
    if (typeof video.requestVideoFrameCallback !== 'function') return;
    const onFrame = (now) => {
      if (record.videoFirstFrameAt !== null) return;
      const light = brightness(video);
      if (shownOpacity(video) >= 0.5 && (light === null || light >= 8)) {
        record.videoFirstFrameAt = now;
      } else {
        video.requestVideoFrameCallback(onFrame);
      }
    };
    video.requestVideoFrameCallback(onFrame);
  };
  let videoSeen = false;
  let videoEnded = false;
  document.addEventListener('ended', (event) => {
    if (event.target instanceof HTMLVideoElement) videoEnded = true;
  }, true);
  const gateUsable = () =>
    document.querySelector('[data-testid="gate-loading"]') === null &&
    Array.from(document.querySelectorAll('[role="button"]')).some((element) =>
      /^Subscribe - TZS \\d/.test(element.innerText.replace(/\\s+/g, ' ').trim())) &&
    Array.from(document.querySelectorAll('[role="button"]')).some((element) =>
      /, TZS /.test(element.getAttribute('aria-label') || ''));
  const tick = (time) => {
    if (record.firstFrameAt === null) {
      record.firstFrameAt = time;
      record.firstFrameColor = centreColor();
    }
    if (record.videoFirstFrameAt === null) {
      const color = centreColor();
      if (dark(color)) { if (record.firstDarkAt === null) record.firstDarkAt = time; }
      else if (record.lightFrames.length < 50) record.lightFrames.push({ at: time, color });
      for (const video of document.querySelectorAll('video')) watchVideo(video);
    }
    if (!videoSeen && document.querySelector('video') !== null) videoSeen = true;
    if (record.splashEndAt === null && videoSeen && (videoEnded || location.pathname !== '/')) {
      record.splashEndAt = time;
    }
    if (record.splashEndAt !== null && record.usableGateAt === null && gateUsable()) {
      record.usableGateAt = time;
    }
    if (marker !== null && record.markerAt === null && document.querySelector(marker) !== null) {
      record.markerAt = time;
    }
    const done = record.usableGateAt !== null || (marker !== null && record.markerAt !== null);
    if (!done) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;
}

/**
 * Records every page the context opens from now on; with a marker, also the first frame that
 * holds an element matching that selector (the recording stops there).
 */
export async function recordFrames(
  context: BrowserContext,
  marker: string | null = null,
): Promise<void> {
  await context.addInitScript({ content: probe(marker) });
}

/** What has been recorded on the page's current document so far. */
export async function frameRecord(page: Page): Promise<FrameRecord> {
  const record = await page.evaluate(() => window.__quorvexFrameRecord ?? null);
  if (record === null) throw new Error('the frame probe did not run on this page');
  return record;
}

/** Waits until the record has a value for `key`, asking from outside the page. */
export async function waitForFrame(
  page: Page,
  key: keyof FrameRecord,
  timeoutMs: number,
): Promise<void> {
  const expression = `window.__quorvexFrameRecord?.[${JSON.stringify(key)}] ?? null`;
  if ((await firstValueFromOutside(page, expression, timeoutMs)) === null) {
    throw new Error(`the frame record had no ${key} within ${timeoutMs / 1000} s`);
  }
}
