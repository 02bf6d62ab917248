// What the payment gate's switch from its loading overlay to the loaded page costs on a phone's
// CPU: from the last answer of the gate's reads to the first frame that shows the page's figures,
// for a new user's sign-in on the emulators build, at 4× CPU on 3G with a 300 ms round trip.
// Each run is a fresh phone (nothing kept, nobody signed in) and a new account. The answer is the
// end of the page's last Firestore response before the overlay went; the frame is the figures'
// first paint as Chromium reports it (Element Timing), so the layout and painting of the switch
// count, not only the script.
//
//   flock /tmp/quorvex-fixed-ports.lock npx tsx tools/bench/gate_switch.ts [BUILD] [--against EARLIER_BUILD]
//
// BUILD (an emulators web export) is made here when not given. --against measures an earlier
// export of the same backend in turns with it, as the baseline. Starts the emulators on their
// fixed ports.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import {
  idleSignIn,
  installProbes,
  loadedGate,
  splashEndsOn,
  STEP_TIMEOUT_MS,
} from '../harness/app_driver';
import { launchChromium, newPhoneContext } from '../harness/browser';
import { seedEmulators } from '../harness/emulator_data';
import { expoExport } from '../harness/expo_export';
import {
  chooseNewEmulatorAccount,
  emulatorAnswers,
  startRoadEmulators,
  TARGET,
} from '../harness/road_emulators';
import { ROAD_SEED_FILE } from '../harness/road_seed';
import { startStaticServer, type StaticServer } from '../harness/static_server';
import { SIGN_IN_CPU_SLOWDOWN, SIGN_IN_LINK } from './sign_in_round_trips';
import { median, milliseconds, progress, ratio, type Row } from './table';

const RUNS = 5;
const FIGURE_LABEL = 'Total Users';
const TIMING_NAME = 'quorvex-gate-figures';

export interface GateSwitch {
  /** Last answer → the overlay gone from the page (script: the gate's update, React's commit). */
  readonly answerToCommitMs: number;
  /** Last answer → the first frame that shows the figures. */
  readonly answerToShownMs: number;
}

interface SwitchRecord {
  readonly answers: number[];
  overlaySeen: boolean;
  /** The figures were drawn while the overlay was still there (the page must wait unseen). */
  shownUnderOverlay: boolean;
  committedAt: number | null;
  shownAt: number | null;
}

declare global {
  interface Window {
    __quorvexGateSwitch?: SwitchRecord;
  }
}

/**
 * Runs in the page before the app. Written without named inner functions: tsx would name them
 * with a helper the page lacks.
 */
function recordSwitch([firestore, label, timingName]: [string, string, string]): void {
  const record: SwitchRecord = {
    answers: [],
    overlaySeen: false,
    shownUnderOverlay: false,
    committedAt: null,
    shownAt: null,
  };
  window.__quorvexGateSwitch = record;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
      if (entry.name.includes(firestore)) record.answers.push(entry.responseEnd);
    }
  }).observe({ type: 'resource', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      identifier: string;
      renderTime: number;
    })[]) {
      if (entry.identifier === timingName && record.shownAt === null) {
        record.shownAt = entry.renderTime;
      }
    }
  }).observe({ type: 'element', buffered: true });
  let tagged: Element | null = null;
  new MutationObserver(() => {
    const overlay = document.querySelector('[data-testid="gate-loading"]') !== null;
    if (overlay) record.overlaySeen = true;
    else if (record.overlaySeen && record.committedAt === null) {
      record.committedAt = performance.now();
    }
    if (overlay && tagged?.checkVisibility({ visibilityProperty: true }) === true) {
      record.shownUnderOverlay = true;
    }
    if (tagged !== null) return;
    // Tagged as soon as it is in the page (before it is first painted), so that its first paint
    // is reported, whether it comes in with the switch or waits under the overlay.
    const found = document.evaluate(
      `//*[text()='${label}']`,
      document,
      null,
      XPathResult.FIRST_ORDERED_NODE_TYPE,
      null,
    ).singleNodeValue;
    if (found instanceof Element) {
      found.setAttribute('elementtiming', timingName);
      tagged = found;
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

async function oneSwitch(browser: Browser, server: StaticServer, run: number): Promise<GateSwitch> {
  const { context } = await newPhoneContext(browser, emulatorAnswers());
  try {
    await installProbes(context);
    await context.addInitScript(recordSwitch, [
      `${TARGET.host}:${TARGET.firestorePort}/`,
      FIGURE_LABEL,
      TIMING_NAME,
    ] as [string, string, string]);
    const page = await context.newPage();
    await page.goto(`${server.origin}/`);
    await splashEndsOn(page, '/login');
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditions', SIGN_IN_LINK);
    await session.send('Emulation.setCPUThrottlingRate', { rate: SIGN_IN_CPU_SLOWDOWN });
    const signIn = await idleSignIn(page);
    const popupOpened = page.waitForEvent('popup');
    await signIn.tap();
    // A new account on every run.
    await chooseNewEmulatorAccount(await popupOpened, async () => undefined, {
      email: `switch.${Date.now()}.${run}@example.com`,
      displayName: 'Neema Switch',
    });
    // A cheap look a few times a second: the driver's own text search, run every few frames over
    // the whole page, would take a slow CPU's time from the stretch measured.
    await page.waitForFunction(() => window.__quorvexGateSwitch?.shownAt !== null, undefined, {
      polling: 500,
      timeout: STEP_TIMEOUT_MS,
    });
    const record = await page.evaluate(() => window.__quorvexGateSwitch!);
    await loadedGate(page);
    const { committedAt, shownAt } = record;
    if (!record.overlaySeen || committedAt === null || shownAt === null) {
      throw new Error(`the gate's switch was not seen whole: ${JSON.stringify(record)}`);
    }
    if (record.shownUnderOverlay) throw new Error("the gate's figures showed under its overlay");
    const before = record.answers.filter((end) => end <= committedAt);
    if (before.length === 0) throw new Error('no Firestore answer came before the switch');
    const lastAnswer = Math.max(...before);
    return { answerToCommitMs: committedAt - lastAnswer, answerToShownMs: shownAt - lastAnswer };
  } finally {
    await context.close();
  }
}

function medianSwitch(runs: readonly GateSwitch[]): GateSwitch {
  return {
    answerToCommitMs: Math.round(median(runs.map((run) => run.answerToCommitMs))),
    answerToShownMs: Math.round(median(runs.map((run) => run.answerToShownMs))),
  };
}

/** Medians of `RUNS` switches of each build, the builds in turns. */
export async function measureGateSwitch(
  buildDir: string,
  againstDir?: string,
): Promise<{ build: GateSwitch; against: GateSwitch | null }> {
  const emulators = await startRoadEmulators();
  const server = await startStaticServer(buildDir);
  const earlier = againstDir === undefined ? null : await startStaticServer(againstDir);
  const browser = await launchChromium();
  try {
    await seedEmulators(ROAD_SEED_FILE, TARGET);
    const runs: GateSwitch[] = [];
    const earlierRuns: GateSwitch[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      progress(`gate switch: run ${run + 1} of ${RUNS}`);
      const one = await oneSwitch(browser, server, run);
      runs.push(one);
      let line = `${Math.round(one.answerToCommitMs)} / ${Math.round(one.answerToShownMs)} ms`;
      if (earlier !== null) {
        const other = await oneSwitch(browser, earlier, RUNS + run);
        earlierRuns.push(other);
        line += `, earlier build ${Math.round(other.answerToCommitMs)} / ${Math.round(other.answerToShownMs)} ms`;
      }
      progress(`gate switch: answer → overlay gone / figures painted: ${line}`);
    }
    return {
      build: medianSwitch(runs),
      against: earlier === null ? null : medianSwitch(earlierRuns),
    };
  } finally {
    await browser.close();
    await server.close();
    await earlier?.close();
    await emulators.stop();
  }
}

export function gateSwitchRows(
  times: { build: GateSwitch; against: GateSwitch | null },
  againstName: string,
): Row[] {
  const { build, against } = times;
  const row = (measure: string, value: number, base: number | null): Row => ({
    measure,
    value: milliseconds(value),
    baseline: base === null ? 'no earlier build given' : `${milliseconds(base)} (${againstName})`,
    ratio: base === null ? '' : ratio(value, base),
  });
  const where = `new user, emulators, ${SIGN_IN_CPU_SLOWDOWN}× CPU, 3G 300 ms, median of ${RUNS}`;
  return [
    row(
      `gate switch: last answer → overlay gone (${where})`,
      build.answerToCommitMs,
      against?.answerToCommitMs ?? null,
    ),
    row(
      `gate switch: last answer → figures painted (${where})`,
      build.answerToShownMs,
      against?.answerToShownMs ?? null,
    ),
  ];
}

/**
 * The fixed baseline: a gate whose first character waits for a grapheme segmenter (the emulators
 * export of 30a0d54), as this script reports it.
 */
const BEFORE_ON_MAIN: GateSwitch = { answerToCommitMs: 402, answerToShownMs: 535 };

/** `npm run bench`'s rows: this build against the fixed baseline. */
export async function gateSwitchBenchRows(exportDir: string): Promise<Row[]> {
  progress('gate switch: overlay → loaded page, 4× CPU on 3G');
  const { build } = await measureGateSwitch(exportDir);
  return gateSwitchRows(
    { build, against: BEFORE_ON_MAIN },
    'main at 30a0d54, measured with this piece',
  );
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const againstAt = args.indexOf('--against');
  const againstDir = againstAt >= 0 ? args[againstAt + 1] : undefined;
  if (againstAt >= 0 && againstDir === undefined) throw new Error('--against needs a folder');
  const given = args.find((arg, index) => index !== againstAt && index !== againstAt + 1);
  let root: string | null = null;
  let buildDir = given;
  if (buildDir === undefined) {
    root = mkdtempSync(join(tmpdir(), 'quorvex-gate-switch-'));
    buildDir = join(root, 'emulators');
    progress('building the emulators web export');
    await expoExport({ platform: 'web', outDir: buildDir, env: { QUORVEX_BACKEND: 'emulators' } });
  }
  try {
    const times = await measureGateSwitch(buildDir, againstDir);
    for (const row of gateSwitchRows(times, againstDir ?? '')) {
      console.log(`${row.measure}: ${row.value}; ${row.baseline} ${row.ratio}`);
    }
  } finally {
    if (root !== null) rmSync(root, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().then(
    () => process.exit(0),
    (cause: unknown) => {
      console.error(cause);
      process.exit(1);
    },
  );
}
