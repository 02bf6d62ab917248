// The JavaScript heap a page keeps alive, after a full garbage collection: once the road has been
// walked, and before and after repeated gate ↔ instructions round trips, whose growth would show
// screens that keep timers, animations or players after they are removed.
import type { Browser, Page } from 'playwright-core';

import {
  button,
  ENGLISH_DIALOG,
  installProbes,
  loadedGate,
  logOut,
  openDemoChooser,
  pickDemoAccount,
  sendScreenshot,
  splashEndsOn,
  SWAHILI_DIALOG,
  visible,
} from '../harness/app_driver';
import { newPhoneContext } from '../harness/browser';

/** Bytes in use on the page's JavaScript heap after two full collections. */
export async function heapInUse(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.enable');
    await session.send('HeapProfiler.collectGarbage');
    await session.send('HeapProfiler.collectGarbage');
    const { usedSize } = await session.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await session.detach();
  }
}

/** The demo seed's first account, as the demo device's chooser lists it. */
const ACCOUNT = 'Amina Juma';

async function signIn(page: Page): Promise<void> {
  await openDemoChooser(page);
  await pickDemoAccount(page, ACCOUNT);
  await loadedGate(page);
}

async function roundTrip(page: Page): Promise<void> {
  await (await visible(page.getByRole('button', { name: /^Subscribe - / }), 'subscribe')).tap();
  await visible(page.getByText('Total Amount', { exact: true }), 'the instructions');
  await (await visible(button(page, 'Back'), 'the back arrow')).tap();
  await loadedGate(page);
}

export interface HeapFigures {
  /** After the splash, sign-in, gate, lifetime plan, instructions, chat link, back, logout. */
  readonly afterRoad: number;
  /** At the gate after the warm-up round trips. */
  readonly beforeRoundTrips: number;
  readonly afterRoundTrips: number;
  readonly roundTrips: number;
  readonly warmUpTrips: number;
}

/**
 * The first trips compile code and fill the libraries' caches once; the measured trips start
 * after them, so that what grows is what the screens keep.
 */
const WARM_UP_TRIPS = 5;

export async function measureHeap(
  browser: Browser,
  origin: string,
  roundTrips: number,
): Promise<HeapFigures> {
  const { context } = await newPhoneContext(browser);
  try {
    await installProbes(context);
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await splashEndsOn(page, '/login');
    await signIn(page);
    await (await visible(page.getByRole('button', { name: /^Lifetime access/ }), 'lifetime')).tap();
    await (await visible(page.getByRole('button', { name: /^Subscribe - / }), 'subscribe')).tap();
    await visible(page.getByText('Total Amount', { exact: true }), 'the instructions');
    await sendScreenshot(page);
    await (await visible(button(page, 'Back'), 'the back arrow')).tap();
    await loadedGate(page);
    await (await visible(button(page, 'Swahili'), 'the language pill')).tap();
    await logOut(page, SWAHILI_DIALOG);
    const afterRoad = await heapInUse(page);

    await signIn(page);
    for (let trip = 0; trip < WARM_UP_TRIPS; trip += 1) await roundTrip(page);
    const beforeRoundTrips = await heapInUse(page);
    for (let trip = 0; trip < roundTrips; trip += 1) await roundTrip(page);
    const afterRoundTrips = await heapInUse(page);
    await logOut(page, ENGLISH_DIALOG);
    return { afterRoad, beforeRoundTrips, afterRoundTrips, roundTrips, warmUpTrips: WARM_UP_TRIPS };
  } finally {
    await context.close();
  }
}

/** The blank app's heap once it has loaded: the baseline of a page that does nothing. */
export async function blankHeap(browser: Browser, url: string, marker: string): Promise<number> {
  const { context } = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.locator(marker).waitFor();
    return await heapInUse(page);
  } finally {
    await context.close();
  }
}
