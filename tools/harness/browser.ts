// The browser the suites and the benchmarks drive: Debian's Chromium through playwright-core, in a
// phone-sized, touch-enabled context that reaches nothing but this machine.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Request } from 'playwright-core';

export const CHROMIUM = '/usr/bin/chromium';

/** Keeps Chromium from calling home: no updates, no sync, no first-run pages. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

/** The phone every scenario and the bench run on: a touch screen at twice the pixels. */
export const PHONE_CONTEXT = {
  viewport: PHONE_VIEWPORT,
  screen: PHONE_VIEWPORT,
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  locale: 'en-US',
} as const;

/** Why the browser suites cannot run here, or null when they can. */
export function chromiumMissingReason(): string | null {
  return existsSync(CHROMIUM) ? null : `Chromium not installed (${CHROMIUM} missing)`;
}

export function launchChromium(): Promise<Browser> {
  return launchChromiumWith(CHROMIUM_ARGS);
}

/** Chromium with these arguments instead (a debugging port for another tool, say). */
export function launchChromiumWith(args: readonly string[]): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM, args: [...args], headless: true });
}

function isLocal(url: URL): boolean {
  return (
    url.hostname === '127.0.0.1' ||
    url.hostname === 'localhost' ||
    url.protocol === 'data:' ||
    url.protocol === 'blob:'
  );
}

/** A request for an outside address answered in the browser with a local body instead. */
export interface LocalAnswer {
  readonly prefix: string;
  readonly contentType: string;
  readonly body: string;
}

export interface BlockedRequest {
  readonly url: string;
  /** The address of the frame that asked, to tell the app's requests from a helper page's. */
  readonly frameUrl: string;
}

export interface PhoneContext {
  readonly context: BrowserContext;
  /** Requests that would have left the machine, blocked, in the order they were made. */
  readonly blocked: BlockedRequest[];
  /** The click-to-chat links the app handed over, caught before they left the machine. */
  readonly chatLinks: string[];
}

export const CHAT_LINK_PREFIX = 'https://wa.me/';

/**
 * A fresh profile with a phone's screen and touch. Every request that is not for this machine is
 * stopped, except those given a local answer; chat links are answered with an empty page and
 * recorded.
 */
export async function newPhoneContext(
  browser: Browser,
  answers: readonly LocalAnswer[] = [],
  /** Off unless a scenario is about the web app's own service worker. */
  serviceWorkers: 'allow' | 'block' = 'block',
  /** Another browser's user agent than Chromium's own (an in-app browser's, say). */
  userAgent?: string,
): Promise<PhoneContext> {
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    serviceWorkers,
    ...(userAgent === undefined ? {} : { userAgent }),
  });
  return guardPhoneContext(context, answers);
}

/**
 * A phone's profile of its own, in a browser of its own, whose text size setting (the default font
 * size, in whole pixels, 16 by default) is `textPx`: the setting lives in the profile, and the
 * browser reads it as a page loads. Closing the context ends that browser.
 */
export async function launchPhoneWithTextSize(
  profileDir: string,
  textPx: number,
  answers: readonly LocalAnswer[] = [],
  serviceWorkers: 'allow' | 'block' = 'block',
): Promise<PhoneContext> {
  mkdirSync(join(profileDir, 'Default'), { recursive: true });
  writeFileSync(
    join(profileDir, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { default_font_size: textPx } } }),
  );
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: CHROMIUM,
    args: CHROMIUM_ARGS,
    headless: true,
    ...PHONE_CONTEXT,
    serviceWorkers,
  });
  return guardPhoneContext(context, answers);
}

async function guardPhoneContext(
  context: BrowserContext,
  answers: readonly LocalAnswer[],
): Promise<PhoneContext> {
  const blocked: BlockedRequest[] = [];
  const chatLinks: string[] = [];
  await context.route('**/*', async (route) => {
    const request: Request = route.request();
    const url = request.url();
    if (url.startsWith(CHAT_LINK_PREFIX)) {
      chatLinks.push(url);
      await route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title>chat</title>',
      });
      return;
    }
    const answer = answers.find((candidate) => url.startsWith(candidate.prefix));
    if (answer !== undefined) {
      await route.fulfill({ status: 200, contentType: answer.contentType, body: answer.body });
      return;
    }
    let parsed: URL | null = null;
    try {
      parsed = new URL(url);
    } catch {
      parsed = null;
    }
    if (parsed !== null && isLocal(parsed)) {
      await route.continue();
      return;
    }
    let frameUrl = '';
    try {
      frameUrl = request.frame().url();
    } catch {
      // A request of a service worker or of a frame already gone has no frame to name.
    }
    blocked.push({ url, frameUrl });
    await route.abort('blockedbyclient');
  });
  return { context, blocked, chatLinks };
}
