// Lighthouse's accessibility category on every screen and state of the demo road (the screens the
// accessibility scenario audits with axe), at 320 × 568 and 1280 × 800: a snapshot of each screen as
// the road reaches it, since Lighthouse's own navigation reaches only the first. Prints each
// screen's score and the audits it failed; exits non-zero when a screen scores below 100 or the
// road could not be walked. Figures, not a test: the browser suite holds the axe walk.
//
//   npx tsx tools/accessibility/lighthouse_screens.ts [BUILD_DIR]   (a demo build over the road's
//   seed; exported here when not given)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import puppeteer from 'puppeteer-core';

import { installProbes } from '../harness/app_driver';
import { CHROMIUM, CHROMIUM_ARGS, launchChromiumWith, newPhoneContext } from '../harness/browser';
import { expoExport } from '../harness/expo_export';
import { ROAD_SEED_FILE } from '../harness/road_seed';
import { walkEveryScreen } from '../harness/screen_walk';
import { startStaticServer } from '../harness/static_server';
import { freePort } from '../emulators/emulators';

const SIZES = [
  { width: 320, height: 568 },
  { width: 1280, height: 800 },
] as const;

interface ScreenScore {
  readonly size: string;
  readonly screen: string;
  readonly score: number | null;
  /** Audits that applied to the screen and passed. */
  readonly passed: number;
  readonly failed: readonly string[];
}

interface AuditResult {
  readonly id: string;
  readonly title: string;
  readonly score: number | null;
  readonly scoreDisplayMode: string;
  readonly details?: {
    readonly items?: readonly { readonly node?: { readonly snippet?: string } }[];
  };
}

interface FlowStep {
  readonly name: string;
  readonly lhr: {
    readonly categories: { readonly accessibility?: { readonly score: number | null } };
    readonly audits: Record<string, AuditResult>;
  };
}

/** The page Puppeteer sees for the page Playwright drives (the same tab, by its address). */
async function puppeteerPageFor(port: number, page: Page) {
  const browser = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${port}`,
    defaultViewport: null,
  });
  const marker = `lighthouse-${Date.now()}`;
  await page.evaluate((name) => {
    window.name = name;
  }, marker);
  for (const candidate of await browser.pages()) {
    if ((await candidate.evaluate(() => window.name).catch(() => '')) === marker) {
      return { browser, page: candidate };
    }
  }
  await browser.disconnect();
  throw new Error('Puppeteer does not see the page Playwright drives');
}

async function scoresAt(
  origin: string,
  port: number,
  page: Page,
  size: { width: number; height: number },
): Promise<ScreenScore[]> {
  const at = `${size.width}×${size.height}`;
  await page.setViewportSize(size);
  await page.goto(`${origin}/robots.txt`);
  const { startFlow } = await import('lighthouse');
  const seen = await puppeteerPageFor(port, page);
  try {
    const flow = await startFlow(seen.page as never, {
      config: {
        extends: 'lighthouse:default',
        settings: {
          onlyCategories: ['accessibility'],
          formFactor: size.width > 480 ? 'desktop' : 'mobile',
          // The window Playwright set, as it is: no emulation and no throttling of Lighthouse's.
          screenEmulation: { disabled: true },
          throttlingMethod: 'provided',
        },
      },
    });
    await walkEveryScreen(page, origin, async (screen) => {
      await flow.snapshot({ name: screen });
    });
    const result = (await flow.createFlowResult()) as unknown as { steps: FlowStep[] };
    return result.steps.map((step) => ({
      size: at,
      screen: step.name,
      score: step.lhr.categories.accessibility?.score ?? null,
      passed: Object.values(step.lhr.audits).filter(
        (audit) => audit.score === 1 && audit.scoreDisplayMode === 'binary',
      ).length,
      failed: Object.values(step.lhr.audits)
        .filter(
          (audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary',
        )
        .map((audit) => {
          const nodes = (audit.details?.items ?? [])
            .map((item) => item.node?.snippet ?? '')
            .filter((snippet) => snippet !== '')
            .slice(0, 3);
          return `${audit.id} (${audit.title})${nodes.length > 0 ? `: ${nodes.join(' ')}` : ''}`;
        }),
    }));
  } finally {
    await seen.browser.disconnect();
  }
}

async function main(): Promise<void> {
  let dir = process.argv[2];
  let made: string | null = null;
  if (dir === undefined) {
    made = mkdtempSync(join(tmpdir(), 'quorvex-lighthouse-a11y-'));
    dir = join(made, 'demo');
    process.stderr.write('exporting the demo build over the road’s seed…\n');
    await expoExport({
      platform: 'web',
      outDir: dir,
      env: { QUORVEX_BACKEND: 'demo', QUORVEX_DEMO_SEED: ROAD_SEED_FILE },
    });
  }
  const server = await startStaticServer(dir);
  const port = await freePort();
  const browser = await launchChromiumWith([...CHROMIUM_ARGS, `--remote-debugging-port=${port}`]);
  const scores: ScreenScore[] = [];
  try {
    for (const size of SIZES) {
      const phone = await newPhoneContext(browser);
      await installProbes(phone.context);
      const page = await phone.context.newPage();
      try {
        scores.push(...(await scoresAt(server.origin, port, page, size)));
      } finally {
        await phone.context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
    if (made !== null) rmSync(made, { recursive: true, force: true });
  }
  console.log(`Lighthouse accessibility (Chromium at ${CHROMIUM}), one snapshot per screen:`);
  for (const entry of scores) {
    const score = entry.score === null ? 'not scored' : String(Math.round(entry.score * 100));
    console.log(
      `  ${entry.size.padEnd(9)} ${entry.screen.padEnd(28)} ${score.padEnd(4)} ` +
        `(${entry.passed} audits passed, ${entry.failed.length} failed)`,
    );
    for (const failed of entry.failed) console.log(`      failed: ${failed}`);
  }
  const below = scores.filter((entry) => entry.score === null || entry.score < 1);
  console.log(
    `${scores.length} screens, ${scores.length - below.length} at 100, ${below.length} below`,
  );
  if (below.length > 0) process.exitCode = 1;
}

main().catch((cause: unknown) => {
  console.error(cause instanceof Error ? (cause.stack ?? cause.message) : String(cause));
  process.exitCode = 1;
});
