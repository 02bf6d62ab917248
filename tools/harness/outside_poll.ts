// Waiting for a page's state from outside it. Playwright's own waiting (`waitForFunction`) first
// loads its script into the page and then checks in every frame: tens of milliseconds of the
// page's main thread at a slowed CPU, in the middle of the very load a benchmark is timing. This
// asks the page over the DevTools protocol instead: one expression every 50 ms, nothing loaded.
import type { Page } from 'playwright-core';

const EVERY_MS = 50;

/**
 * The first value of `expression` in the page that is neither null nor undefined, evaluated
 * from outside; null if none came within `timeoutMs`. An evaluation that fails (a document
 * being replaced by the next) counts as no value yet.
 */
export async function firstValueFromOutside(
  page: Page,
  expression: string,
  timeoutMs: number,
): Promise<unknown> {
  const session = await page.context().newCDPSession(page);
  const deadline = Date.now() + timeoutMs;
  try {
    for (;;) {
      const answer = await session
        .send('Runtime.evaluate', { expression, returnByValue: true })
        .catch(() => null);
      const value: unknown = answer?.exceptionDetails === undefined ? answer?.result.value : null;
      if (value !== null && value !== undefined) return value;
      if (Date.now() >= deadline) return null;
      await new Promise((resolve) => setTimeout(resolve, EVERY_MS));
    }
  } finally {
    await session.detach().catch(() => undefined);
  }
}
