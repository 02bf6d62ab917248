// How the scenarios see and touch the app: by what a person sees (texts, roles, the names screen
// readers get), with every wait tied to something appearing, never to a fixed delay.
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { DOUBLE_TAP_MS } from '../../src/ui/settled_touch';

/** Generous: a cold page load, the intro video and a sign-in each fit many times over. */
export const STEP_TIMEOUT_MS = 30_000;
/** About ten seconds of frames: far longer than any transition of the app. */
const SETTLE_MAX_FRAMES = 600;

/** The accent green of everything selected on the gate, as the browser reports it. */
const ACCENT_GREEN = 'rgb(29, 185, 84)';

export class RoadError extends Error {}

/** Fails the scenario with a sentence that says what was expected on the screen. */
export function expectThat(condition: boolean, what: string): asserts condition {
  if (!condition) throw new RoadError(what);
}

export function expectEqual<T>(actual: T, expected: T, what: string): void {
  const same = JSON.stringify(actual) === JSON.stringify(expected);
  expectThat(same, `${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
}

/** How often a condition asked of the page is asked again. */
const CONDITION_POLL_MS = 100;

/**
 * Waits until `condition`, run in the page, answers true. Playwright's waitForFunction takes any
 * truthy answer as done, a promise included, so an async condition handed to it holds at once
 * whatever it resolves to; this one awaits each answer. A navigation while it asks only means
 * asking again.
 */
export async function untilInPage(
  page: Page,
  condition: (arg: string) => Promise<boolean>,
  arg: string,
  what: string,
): Promise<void> {
  const until = Date.now() + STEP_TIMEOUT_MS;
  for (;;) {
    const holds = await page.evaluate(condition, arg).catch(() => false);
    if (holds === true) return;
    if (Date.now() >= until) throw new RoadError(what);
    await page.waitForTimeout(CONDITION_POLL_MS);
  }
}

export async function visible(locator: Locator, what: string): Promise<Locator> {
  try {
    await locator.first().waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
  } catch {
    throw new RoadError(`not shown within ${STEP_TIMEOUT_MS / 1000} s: ${what}`);
  }
  return locator.first();
}

/**
 * Waits until an element has stopped moving and lies wholly inside the window: the end of a
 * page transition, seen from the page that slides in.
 */
export async function settled(locator: Locator, what: string): Promise<void> {
  const element = await visible(locator, what);
  // Written without named inner functions: tsx would name them with a helper the page lacks.
  const rested = await element.evaluate(async (target, maxFrames) => {
    let last = '';
    let still = 0;
    for (let frame = 0; frame < maxFrames; frame += 1) {
      await new Promise((next) => requestAnimationFrame(next));
      const box = target.getBoundingClientRect();
      const key = `${box.left},${box.top},${box.width},${box.height}`;
      const inside =
        box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
      still = key === last && inside ? still + 1 : 0;
      last = key;
      if (still >= 3) return true;
    }
    return false;
  }, SETTLE_MAX_FRAMES);
  expectThat(rested, `never came to rest inside the screen: ${what}`);
}

export async function gone(locator: Locator, what: string): Promise<void> {
  try {
    await locator.first().waitFor({ state: 'hidden', timeout: STEP_TIMEOUT_MS });
  } catch {
    throw new RoadError(`still shown after ${STEP_TIMEOUT_MS / 1000} s: ${what}`);
  }
}

export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

export async function onPath(page: Page, path: string, what: string): Promise<void> {
  try {
    await page.waitForURL((url) => url.pathname === path, { timeout: STEP_TIMEOUT_MS });
  } catch {
    throw new RoadError(`${what}: the address stayed ${pathOf(page)}, expected ${path}`);
  }
}

export function button(scope: Page | Locator, name: string | RegExp): Locator {
  return scope.getByRole('button', { name, exact: typeof name === 'string' });
}

/** The visible text of the page, to look for words that betray bad data handling. */
export function pageText(page: Page): Promise<string> {
  return page.evaluate(() => document.body.innerText);
}

const BAD_WORDS = /\bNaN\b|\bundefined\b|\bnull\b|\[object |Infinity/;

/** The screen shows something, and nothing that reads like a value the app failed to handle. */
export async function expectSoundScreen(page: Page, where: string): Promise<void> {
  const text = await pageText(page);
  expectThat(text.trim() !== '', `${where}: the screen shows no text at all`);
  const bad = BAD_WORDS.exec(text);
  expectThat(bad === null, `${where}: the screen shows "${bad?.[0]}" in: ${text.slice(0, 300)}`);
}

// Recorded in every page and frame from its first script on: the video element's own events,
// with where the app was when they happened, so that a scenario can tell that the intro video
// really played to its end before the app moved on.
interface VideoEvent {
  readonly type: 'playing' | 'timeupdate' | 'ended';
  readonly currentTime: number;
  readonly duration: number;
  readonly path: string;
}

declare global {
  interface Window {
    __quorvexVideoEvents?: VideoEvent[];
  }
}

function recordVideoEvents(): void {
  const events: VideoEvent[] = [];
  window.__quorvexVideoEvents = events;
  for (const type of ['playing', 'timeupdate', 'ended'] as const) {
    document.addEventListener(
      type,
      (event) => {
        const video = event.target;
        if (!(video instanceof HTMLVideoElement)) return;
        events.push({
          type,
          currentTime: video.currentTime,
          duration: video.duration,
          path: location.pathname,
        });
      },
      true,
    );
  }
}

export async function installProbes(context: BrowserContext): Promise<void> {
  await context.addInitScript(recordVideoEvents);
}

function videoEvents(page: Page): Promise<VideoEvent[]> {
  return page.evaluate(() => window.__quorvexVideoEvents ?? []);
}

/** Waits until the intro video has played `seconds` on the splash screen (its layer faded in). */
export async function splashVideoAt(page: Page, seconds: number): Promise<void> {
  try {
    await page.waitForFunction(
      (at) => {
        const video = document.querySelector('video');
        return video !== null && !video.paused && video.currentTime >= at;
      },
      seconds,
      { timeout: STEP_TIMEOUT_MS },
    );
  } catch {
    throw new RoadError(`the splash video never reached ${seconds} s`);
  }
}

/**
 * The splash video plays to its end on "/", and then the app goes to `path`. The recorder hears
 * each of the video's events before the app does (it listens on the document, in the capture
 * phase), so the event that made the app leave is still recorded on "/". Waits for the video
 * first: right after a reload the address still names the page the browser reloaded, until the
 * app takes every launch back to the splash.
 */
export async function splashEndsOn(page: Page, path: '/login' | '/home'): Promise<void> {
  try {
    await page.waitForFunction(
      () =>
        (window.__quorvexVideoEvents ?? []).some(
          (event) =>
            event.path === '/' &&
            Number.isFinite(event.duration) &&
            event.currentTime >= event.duration - 0.05,
        ),
      undefined,
      { timeout: STEP_TIMEOUT_MS },
    );
  } catch {
    const last = (await videoEvents(page)).filter((event) => event.path === '/').pop();
    throw new RoadError(
      `the splash video did not play to its end on the splash (the app is on ${pathOf(page)}` +
        (last ? `; the video was last at ${last.currentTime} s of ${last.duration} s)` : ')'),
    );
  }
  await onPath(page, path, 'after the splash');
  if (path === '/login') await idleSignIn(page);
}

export const CONTINUE_WITH_GOOGLE = 'Continue with Google';

/** The sign-in screen, idle: its button reacts to a tap. */
export async function idleSignIn(page: Page): Promise<Locator> {
  const signIn = await visible(
    button(page, CONTINUE_WITH_GOOGLE),
    'the "Continue with Google" button',
  );
  try {
    await page.waitForFunction(
      (name) =>
        Array.from(document.querySelectorAll('[role="button"]')).some(
          (element) =>
            element.getAttribute('aria-label') === name &&
            element.getAttribute('aria-disabled') !== 'true' &&
            (element as HTMLElement).innerText.includes(name),
        ),
      CONTINUE_WITH_GOOGLE,
      { timeout: STEP_TIMEOUT_MS },
    );
  } catch {
    throw new RoadError('the "Continue with Google" button did not return to its idle state');
  }
  await settled(signIn, 'the "Continue with Google" button');
  return signIn;
}

/** Taps "Continue with Google" and waits for the demo device's account sheet. */
export async function openDemoChooser(page: Page): Promise<void> {
  await (await idleSignIn(page)).tap();
  await visible(page.getByText('Choose an account', { exact: true }), 'the account chooser');
  await overlaySettled(page);
}

/**
 * A sheet or dialog takes no choice from the second touch of the double tap that opened it; past
 * the double-tap window from its appearance every touch counts. Called once it is shown.
 */
export function overlaySettled(page: Page): Promise<void> {
  return page.waitForTimeout(DOUBLE_TAP_MS);
}

/** Picks an account in the demo device's sheet by the name it shows. */
export async function pickDemoAccount(page: Page, displayName: string): Promise<void> {
  await (
    await visible(
      page.getByRole('button', { name: new RegExp(`^${escapeRegExp(displayName)}( |$)`) }),
      `the account "${displayName}" in the chooser`,
    )
  ).tap();
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export const NOTICE_TITLE = 'Error';
export const NOTICE_MESSAGE = 'Google Sign-In Failed';

/** The gate once its overlay has gone. */
export async function loadedGate(page: Page): Promise<void> {
  await onPath(page, '/home', 'the payment gate');
  await visible(page.getByText('Total Users', { exact: true }), 'the gate with its figures');
  await gone(page.getByTestId('gate-loading'), "the gate's loading overlay");
  await settled(page.getByText('Total Users', { exact: true }), "the gate's figures");
}

export interface GateFigures {
  readonly firstName: string;
  readonly totalUsers: string;
  readonly onlineNow: string;
  readonly winAccuracy: string;
}

/** The value shown above a figure's label, e.g. "515+" above "Total Users". */
async function figure(page: Page, label: string): Promise<string> {
  const column = page.getByLabel(new RegExp(`^${escapeRegExp(label)}: `));
  const text = await (await visible(column, `the "${label}" figure`)).innerText();
  const lines = text.split('\n').map((line) => line.trim());
  return lines.filter((line) => line !== '' && line !== label).join(' ');
}

export async function gateFigures(page: Page): Promise<GateFigures> {
  const card = await visible(page.getByRole('region', { name: /^Signed in/ }), "the user's card");
  return {
    firstName: (await card.innerText()).trim().split('\n').pop()?.trim() ?? '',
    totalUsers: await figure(page, 'Total Users'),
    onlineNow: await figure(page, 'Online Now'),
    winAccuracy: await figure(page, 'Win Accuracy'),
  };
}

export interface PlanCardView {
  readonly text: string;
  readonly selected: boolean;
  readonly enabled: boolean;
}

/**
 * The three plan cards and the lifetime card, as shown: their words, and whether each is
 * selected (its title in the accent green) and can be tapped.
 */
export async function planCards(page: Page): Promise<PlanCardView[]> {
  await visible(page.getByRole('button', { name: /^Lifetime access/ }), 'the lifetime card');
  return page.evaluate((accent) => {
    const buttons = Array.from(document.querySelectorAll('[role="button"]')) as HTMLElement[];
    const cards = buttons.filter((element) => {
      const label = element.getAttribute('aria-label') ?? '';
      return /, (TZS|—|not available)/i.test(label) || label.startsWith('Lifetime access');
    });
    return cards.map((card) => {
      const texts = Array.from(card.querySelectorAll('div[dir="auto"]')) as HTMLElement[];
      const title = texts.find((element) => element.innerText.trim() !== '');
      return {
        // Icons are glyphs of an icon font, in Unicode's private use area: not words.
        text: card.innerText
          .replace(/[\uE000-\uF8FF]/g, '')
          .replace(/\s+/g, ' ')
          .trim(),
        selected: title !== undefined && getComputedStyle(title).color === accent,
        enabled: card.getAttribute('aria-disabled') !== 'true',
      };
    });
  }, ACCENT_GREEN);
}

export async function selectedCard(page: Page): Promise<string | null> {
  const selected = (await planCards(page)).filter((card) => card.selected);
  return selected.length === 1 ? (selected[0]?.text ?? null) : null;
}

/** The subscribe button's words, e.g. "Subscribe - TZS 18,000". */
export async function subscribeText(page: Page): Promise<string> {
  const subscribe = await visible(
    page.getByRole('button', { name: /^Subscribe/ }),
    'the subscribe button',
  );
  return (await subscribe.innerText()).replace(/\s+/g, ' ').trim();
}

/** The instructions screen's amount and detail rows, as shown. */
export async function instructionDetails(
  page: Page,
): Promise<{ amount: string; paymentNumber: string; accountName: string }> {
  await onPath(page, '/payment', 'the payment instructions');
  await settled(page.getByText('Total Amount', { exact: true }), 'the instructions screen');
  const amount = await page.getByLabel(/^Total Amount, /).innerText();
  const row = async (label: string) => {
    const text = await page.getByLabel(new RegExp(`^${escapeRegExp(label)}, `)).innerText();
    return text
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '' && line !== label)
      .join(' ');
  };
  return {
    amount: amount.trim(),
    paymentNumber: await row('Payment Number'),
    accountName: await row('Account Name'),
  };
}

/** Taps "Send Screenshot" and returns the address of the page it opened outside the app. */
export async function sendScreenshot(page: Page): Promise<string> {
  const opened = page.context().waitForEvent('page', { timeout: STEP_TIMEOUT_MS });
  await (await visible(button(page, 'Send Screenshot'), 'the "Send Screenshot" button')).tap();
  let outside: Page;
  try {
    outside = await opened;
  } catch {
    throw new RoadError('"Send Screenshot" opened no page outside the app');
  }
  await outside.waitForLoadState('domcontentloaded');
  const url = outside.url();
  await outside.close();
  return url;
}

export interface DialogTexts {
  readonly title: string;
  readonly message: string;
  readonly cancel: string;
  readonly confirm: string;
}

/**
 * Opens the logout dialog, checks its words, and confirms it; `whileOpen` runs with the dialog on
 * the screen (for a screenshot).
 */
export async function logOut(
  page: Page,
  texts: DialogTexts,
  whileOpen?: () => Promise<void>,
): Promise<void> {
  await (await visible(button(page, 'Logout'), 'the logout button')).tap();
  const dialog = page.locator(`[aria-label="${texts.title}"]`);
  await visible(dialog.getByText(texts.title, { exact: true }), `the dialog "${texts.title}"`);
  await visible(dialog.getByText(texts.message, { exact: true }), `the message "${texts.message}"`);
  await visible(button(dialog, texts.cancel), `the dialog's "${texts.cancel}" button`);
  const confirm = await visible(button(dialog, texts.confirm), `the "${texts.confirm}" button`);
  await overlaySettled(page);
  if (whileOpen) await whileOpen();
  await confirm.tap();
  await onPath(page, '/login', 'after logging out');
  await idleSignIn(page);
}

export const ENGLISH_DIALOG: DialogTexts = {
  title: 'Confirm Logout',
  message: 'Are you sure you want to logout?',
  cancel: 'Cancel',
  confirm: 'Logout',
};

export const SWAHILI_DIALOG: DialogTexts = {
  title: 'Thibitisha Kutoka',
  message: 'Una uhakika unataka kutoka?',
  cancel: 'Ghairi',
  confirm: 'Toka',
};
