// What a screen costs while nobody touches it: the main thread's task time over 10 s on the sign-in
// screen, the gate and the payment instructions (demo build), against the floor app and the blank
// app sitting idle in the same run; and, per 10 s as well, what the splash costs while its intro
// plays (a window of the intro, which lasts under 4 s, the later code arriving in it). Unthrottled,
// from Chromium's own Performance metrics (TaskDuration: every task the renderer's main thread ran,
// scripts, style, layout and paint included).
//
//   npx tsx tools/bench/idle_main_thread.ts   (builds the three apps itself)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import {
  button,
  installProbes,
  loadedGate,
  onPath,
  openDemoChooser,
  pickDemoAccount,
  splashEndsOn,
  subscribeText,
  visible,
} from '../harness/app_driver';
import { launchChromium, newPhoneContext } from '../harness/browser';
import { expoExport } from '../harness/expo_export';
import { startStaticServer } from '../harness/static_server';
import { FLOOR_ROOT } from './first_paint';
import { median, milliseconds, progress, ratio, type Row } from './table';

const IDLE_MS = 10_000;
/** Lets what a screen does once on arrival (its entrance, its reads) be over before measuring. */
const SETTLE_MS = 2_000;
/** The part of the intro measured: from shortly after its dots show to before it ends. */
const INTRO_SETTLE_MS = 300;
const INTRO_WINDOW_MS = 2_000;
const ROUNDS = 3;
/** The sign-in screen may cost at most this many times the floor app. */
const GOAL_OVER_FLOOR = 2;
const DEMO_ACCOUNT = 'Amina Juma';

export interface IdleDirs {
  readonly blank: string;
  readonly floor: string;
  readonly demo: string;
}

type Screen = 'splash' | 'sign-in' | 'gate' | 'instructions';
const SCREENS: readonly Screen[] = ['splash', 'sign-in', 'gate', 'instructions'];

/** The main thread's task time, in ms per `IDLE_MS`, while the page sits untouched. */
async function idleTaskMs(page: Page, settleMs = SETTLE_MS, windowMs = IDLE_MS): Promise<number> {
  await page.waitForTimeout(settleMs);
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Performance.enable', { timeDomain: 'threadTicks' });
    const taskSeconds = async () => {
      const { metrics } = await session.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? Number.NaN;
    };
    const before = await taskSeconds();
    await page.waitForTimeout(windowMs);
    return ((await taskSeconds()) - before) * 1000 * (IDLE_MS / windowMs);
  } finally {
    await session.detach().catch(() => undefined);
  }
}

async function idleBaseline(browser: Browser, origin: string, marker: string): Promise<number> {
  const { context } = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.waitForSelector(marker, { timeout: 60_000 });
    return await idleTaskMs(page);
  } finally {
    await context.close();
  }
}

/** One pass over the demo app's three screens, each left idle in turn. */
async function idleScreens(browser: Browser, origin: string): Promise<Record<Screen, number>> {
  const { context } = await newPhoneContext(browser);
  try {
    await installProbes(context);
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.waitForSelector('[data-testid="splash-dot-loader"]', { timeout: 60_000 });
    const splash = await idleTaskMs(page, INTRO_SETTLE_MS, INTRO_WINDOW_MS);
    await splashEndsOn(page, '/login');
    const signIn = await idleTaskMs(page);
    await openDemoChooser(page);
    await pickDemoAccount(page, DEMO_ACCOUNT);
    await loadedGate(page);
    const gate = await idleTaskMs(page);
    const subscribe = await subscribeText(page);
    await (await visible(button(page, subscribe), 'the subscribe button')).tap();
    await onPath(page, '/payment', 'the payment instructions');
    const instructions = await idleTaskMs(page);
    return { splash, 'sign-in': signIn, gate, instructions };
  } finally {
    await context.close();
  }
}

export async function idleMainThreadRows(dirs: IdleDirs): Promise<Row[]> {
  const servers = {
    blank: await startStaticServer(dirs.blank),
    floor: await startStaticServer(dirs.floor),
    demo: await startStaticServer(dirs.demo),
  };
  const browser = await launchChromium();
  const samples = {
    blank: [] as number[],
    floor: [] as number[],
    screens: [] as Record<Screen, number>[],
  };
  try {
    // Interleaved, so that whatever else the machine does falls on all of them alike.
    for (let round = 1; round <= ROUNDS; round += 1) {
      progress(`idle main thread: round ${round} of ${ROUNDS}`);
      samples.floor.push(
        await idleBaseline(browser, servers.floor.origin, '[data-testid="floor-app"]'),
      );
      samples.blank.push(
        await idleBaseline(browser, servers.blank.origin, '[data-testid="blank-app"]'),
      );
      samples.screens.push(await idleScreens(browser, servers.demo.origin));
    }
  } finally {
    await browser.close();
    for (const server of Object.values(servers)) await server.close();
  }
  const floor = median(samples.floor);
  const blank = median(samples.blank);
  const per10s = `per ${IDLE_MS / 1000} s idle`;
  return SCREENS.map((screen) => {
    const value = median(samples.screens.map((pass) => pass[screen]));
    const goal =
      screen === 'sign-in'
        ? `; goal ≤ ${GOAL_OVER_FLOOR}× floor: ${value <= GOAL_OVER_FLOOR * floor ? 'met' : 'MISSED'}`
        : '';
    return {
      measure:
        screen === 'splash'
          ? `main-thread time, splash while its intro plays, per ${IDLE_MS / 1000} s (demo, median of ${ROUNDS})`
          : `main-thread time, ${screen} screen ${per10s} (demo, median of ${ROUNDS})`,
      value: milliseconds(value),
      baseline: `${milliseconds(floor)} (floor app; blank app ${milliseconds(blank)})${goal}`,
      ratio: ratio(value, floor),
    };
  });
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'quorvex-idle-'));
  try {
    const dirs: IdleDirs = {
      blank: join(root, 'blank'),
      floor: join(root, 'floor'),
      demo: join(root, 'demo'),
    };
    await expoExport({
      platform: 'web',
      outDir: dirs.blank,
      projectRoot: join(__dirname, 'baseline'),
    });
    await expoExport({ platform: 'web', outDir: dirs.floor, projectRoot: FLOOR_ROOT });
    await expoExport({ platform: 'web', outDir: dirs.demo, env: { QUORVEX_BACKEND: 'demo' } });
    for (const row of await idleMainThreadRows(dirs)) {
      console.log(`${row.measure}: ${row.value}, ${row.baseline}, ${row.ratio}`);
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().then(
    () => process.exit(0),
    (cause: unknown) => {
      console.error(
        `bench: ${cause instanceof Error ? (cause.stack ?? cause.message) : String(cause)}`,
      );
      process.exit(1);
    },
  );
}
