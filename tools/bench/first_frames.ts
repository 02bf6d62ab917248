// Cold loads in headless Chromium: a fresh profile (empty cache) for every load, and the time from
// navigation start to the first animation frame whose page holds a given element, which is the
// frame that paints it.
import type { Browser } from 'playwright-core';

import { newPhoneContext } from '../../e2e/browser';

/** Element selectors by name; each load records when each first appears. */
export type Markers = Readonly<Record<string, string>>;

// Plain JavaScript text rather than a serialised function: the script runs before the page's own
// scripts, and must not depend on helpers of the tool that wrote it.
function probeScript(markers: Markers): string {
  return `(() => {
  const markers = ${JSON.stringify(markers)};
  const seen = {};
  window.__quorvexFirstFrames = seen;
  const names = Object.keys(markers);
  const tick = (time) => {
    for (const name of names) {
      if (seen[name] === undefined && document.querySelector(markers[name]) !== null) {
        seen[name] = time;
      }
    }
    if (names.some((name) => seen[name] === undefined)) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;
}

declare global {
  interface Window {
    __quorvexFirstFrames?: Record<string, number>;
  }
}

const LOAD_TIMEOUT_MS = 60_000;

/** One cold load: milliseconds from navigation start to the first frame showing each marker. */
export async function coldLoad(
  browser: Browser,
  url: string,
  markers: Markers,
): Promise<Record<string, number>> {
  const { context } = await newPhoneContext(browser);
  try {
    await context.addInitScript({ content: probeScript(markers) });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(
      (names) => names.every((name) => window.__quorvexFirstFrames?.[name] !== undefined),
      Object.keys(markers),
      { timeout: LOAD_TIMEOUT_MS },
    );
    return await page.evaluate(() => ({ ...window.__quorvexFirstFrames }));
  } finally {
    await context.close();
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? sorted[middle]!
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** The median over `loads` cold loads, per marker. */
export async function medianColdLoad(
  browser: Browser,
  url: string,
  markers: Markers,
  loads: number,
): Promise<Record<string, number>> {
  const samples: Record<string, number>[] = [];
  for (let i = 0; i < loads; i += 1) samples.push(await coldLoad(browser, url, markers));
  return Object.fromEntries(
    Object.keys(markers).map((name) => [name, median(samples.map((sample) => sample[name]!))]),
  );
}
