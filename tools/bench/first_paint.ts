// Cold loads to the first pixel: the blank Expo app, the floor app (the app's framework stack with
// nothing of the app: tools/bench/floor) and the app's demo and firebase web builds, each under
// three conditions (the machine's own speed; CPU 4×; CPU 4× on a 4G link). Every load has a fresh
// browser context: an empty cache and no service worker yet. The loads are interleaved across
// the builds, round after round, in a rotating order, so that the machine's drift over the run
// falls on every build alike. Figures: first contentful paint (Paint Timing) and the splash frame
// (below), medians, and the JavaScript that frame needs (firstLoadJs).
//
//   npx tsx tools/bench/first_paint.ts [loads]   (this piece alone, 9 loads per build unless told;
//                                                 QUORVEX_BENCH_COLD_LOADS sets it for the bench)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { expoExport } from '../harness/expo_export';
import { startStaticServer, type StaticServer } from '../harness/static_server';
import { bundleSize } from './bundle_size';
import { kilobytes, median, milliseconds, progress, ratio, type Row } from './table';
import {
  guardedBrowser,
  measuredPhoneContext,
  FOUR_G,
  ThrottledPage,
  type ThrottleProfile,
} from '../harness/throttling';

export const DEFAULT_LOADS = 9;
const LOAD_TIMEOUT_MS = 60_000;
const GOAL = 1.05;

export interface Condition {
  readonly name: string;
  readonly profile: ThrottleProfile;
  /** Whether the first contentful paint has a goal here. */
  readonly goal: boolean;
}

export const CONDITIONS: readonly Condition[] = [
  { name: 'CPU 1×', profile: { network: null, cpuSlowdown: 1 }, goal: false },
  { name: 'CPU 4×', profile: { network: null, cpuSlowdown: 4 }, goal: true },
  {
    name: `CPU 4× + 4G (${FOUR_G.latencyMs} ms, ${FOUR_G.downKbitS / 1000}/${FOUR_G.upKbitS / 1000} Mbit/s)`,
    profile: { network: FOUR_G, cpuSlowdown: 4 },
    goal: true,
  },
];

export const PAINT_BUILDS = ['blank', 'floor', 'demo', 'firebase'] as const;
export type PaintBuild = (typeof PAINT_BUILDS)[number];

export const MARKERS: Readonly<Record<PaintBuild, string>> = {
  blank: '[data-testid="blank-app"]',
  floor: '[data-testid="floor-app"]',
  demo: '[data-testid="splash-video-layer"]',
  firebase: '[data-testid="splash-video-layer"]',
};

const NAMES: Readonly<Record<PaintBuild, string>> = {
  blank: 'blank app',
  floor: 'floor app',
  demo: 'demo',
  firebase: 'firebase',
};

export interface LoadRecord {
  /** Milliseconds from navigation start, the clock of performance.now(); null when never. */
  readonly fcp: number | null;
  /** When the marker's render was committed to the document. */
  readonly commit: number | null;
  readonly splashFrame: number | null;
  /** Same-origin scripts that had arrived when the marker's render was committed, as URL paths. */
  readonly scriptsBeforeCommit: readonly string[];
}

declare global {
  interface Window {
    __quorvexFirstPaint?: { readonly record: LoadRecord; readonly done: Promise<void> };
  }
}

// Plain JavaScript text rather than a serialised function: it runs before the page's own scripts
// and must not depend on the helpers of the tool that wrote it.
//
// The splash frame is the first frame the main thread finishes after the marker's render has been
// committed. A MutationObserver sees the commit (its callback runs at the end of the task that
// rendered, however long that task was); the requestAnimationFrame asked for there belongs to the
// next frame, the first that can hold the marker; the stamp is taken just after that frame's
// main-thread work, so it is never earlier than the frame. Its presentation (raster, display)
// follows within a few milliseconds, off the main thread. The frame's own rAF timestamp is not
// used: Chromium gives it the frame's begin time, which can predate the long task that rendered
// the marker. A nested rAF would be later by whatever the page ran after the frame.
function probe(marker: string): string {
  return `(() => {
  const marker = ${JSON.stringify(marker)};
  const record = { fcp: null, commit: null, splashFrame: null, scriptsBeforeCommit: [] };
  let resolveDone;
  const done = new Promise((resolve) => { resolveDone = resolve; });
  window.__quorvexFirstPaint = { record, done };
  const finish = () => {
    if (record.fcp !== null && record.splashFrame !== null) resolveDone();
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint' && record.fcp === null) {
        record.fcp = entry.startTime;
        finish();
      }
    }
  }).observe({ type: 'paint', buffered: true });
  // The frame's main-thread work (its rAF callbacks, style, layout, paint) is one task; a task
  // posted from its rAF callback runs once that work is done. At user-blocking priority it runs
  // ahead of the tasks the page has queued meanwhile (React's own among them), which at a lower
  // priority would hold it back by tens of milliseconds.
  const afterFrame = () => {
    const stamp = () => {
      record.splashFrame = performance.now();
      record.scriptsBeforeCommit = performance.getEntriesByType('resource')
        .filter((entry) => entry.responseEnd <= record.commit)
        .map((entry) => new URL(entry.name))
        .filter((url) => url.origin === location.origin && /\\.m?js$/.test(url.pathname))
        .map((url) => url.pathname);
      finish();
    };
    if (typeof scheduler !== 'undefined' && typeof scheduler.postTask === 'function') {
      scheduler.postTask(stamp, { priority: 'user-blocking' });
    } else {
      const channel = new MessageChannel();
      channel.port1.onmessage = stamp;
      channel.port2.postMessage(null);
    }
  };
  const observer = new MutationObserver(() => {
    if (document.querySelector(marker) === null) return;
    observer.disconnect();
    record.commit = performance.now();
    requestAnimationFrame(afterFrame);
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-testid'] });
})();`;
}

async function waitForRecord(page: Page): Promise<LoadRecord> {
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, LOAD_TIMEOUT_MS);
  });
  try {
    // The page's own promise, not polling: a poll would add work to the frames being measured.
    await Promise.race([
      page.evaluate(() => window.__quorvexFirstPaint?.done).catch(() => undefined),
      timedOut,
    ]);
  } finally {
    clearTimeout(timer);
  }
  // A page that crashed or never ran the probe is a load that never got there, not the end of
  // the run.
  const record = await page
    .evaluate(() => window.__quorvexFirstPaint?.record ?? null)
    .catch((cause: unknown) => {
      progress(`a load's page is gone: ${cause instanceof Error ? cause.message : String(cause)}`);
      return null;
    });
  return record ?? { fcp: null, commit: null, splashFrame: null, scriptsBeforeCommit: [] };
}

/** One cold load in a context of its own. */
async function coldLoad(
  browser: Browser,
  server: StaticServer,
  marker: string,
  profile: ThrottleProfile,
): Promise<LoadRecord> {
  const context = await measuredPhoneContext(browser);
  try {
    await context.addInitScript({ content: probe(marker) });
    const page = await context.newPage();
    await ThrottledPage.open(page, profile, server.origin);
    await page.goto(`${server.origin}/`, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    return await waitForRecord(page);
  } finally {
    await context.close();
  }
}

export type PaintDirs = Readonly<Record<PaintBuild, string>>;
export type PaintLoads = Readonly<Record<PaintBuild, readonly LoadRecord[]>>;

export interface ConditionLoads {
  readonly condition: Condition;
  readonly loads: PaintLoads;
}

function shortMs(value: number | null): string {
  return value === null ? 'never' : `${Math.round(value)}`;
}

/** `loads` rounds per condition, each round one load of every build in a rotating order. */
export async function measureFirstPaints(
  dirs: PaintDirs,
  loads: number,
  conditions: readonly Condition[] = CONDITIONS,
): Promise<ConditionLoads[]> {
  const servers = {} as Record<PaintBuild, StaticServer>;
  let browser: Browser | null = null;
  try {
    for (const build of PAINT_BUILDS) servers[build] = await startStaticServer(dirs[build]);
    browser = await guardedBrowser();
    const results: ConditionLoads[] = [];
    for (const condition of conditions) {
      const records: Record<PaintBuild, LoadRecord[]> = {
        blank: [],
        floor: [],
        demo: [],
        firebase: [],
      };
      for (let round = 0; round < loads; round += 1) {
        const order = PAINT_BUILDS.map((_, i) => PAINT_BUILDS[(i + round) % PAINT_BUILDS.length]!);
        const line: string[] = [];
        for (const build of order) {
          const record = await coldLoad(browser, servers[build], MARKERS[build], condition.profile);
          records[build].push(record);
          line.push(`${build} ${shortMs(record.fcp)}/${shortMs(record.splashFrame)}`);
        }
        progress(
          `${condition.name}, round ${round + 1}/${loads} (FCP/splash frame, ms): ${line.join(', ')}`,
        );
      }
      results.push({ condition, loads: records });
    }
    return results;
  } finally {
    await browser?.close().catch(() => undefined);
    for (const server of Object.values(servers)) await server.close();
  }
}

function medianOrNull(values: readonly number[]): number | null {
  return values.length === 0 ? null : median(values);
}

interface Figure {
  readonly median: number | null;
  /** Loads that got there, of all. */
  readonly reached: number;
  readonly of: number;
}

function figure(records: readonly LoadRecord[], key: 'fcp' | 'splashFrame'): Figure {
  const values = records.map((record) => record[key]).filter((value) => value !== null);
  return { median: medianOrNull(values), reached: values.length, of: records.length };
}

function figureText(value: Figure): string {
  const text = value.median === null ? 'never' : milliseconds(value.median);
  return value.reached === value.of ? text : `${text} (${value.reached} of ${value.of} loads)`;
}

function figureRatio(value: Figure, base: Figure): string {
  return value.median === null || base.median === null ? '' : ratio(value.median, base.median);
}

/** The ratio, and whether it meets the goal, so that a miss reads as one. */
function goalRatio(value: Figure, base: Figure): string {
  const text = figureRatio(value, base);
  if (text === '' || value.median === null || base.median === null) return 'missed (never)';
  return `${text} ${value.median <= GOAL * base.median ? 'met' : 'MISSED'}`;
}

/** For each condition: FCP and splash frame of demo and firebase against the floor and the blank app. */
export function firstPaintRows(results: readonly ConditionLoads[]): Row[] {
  const rows: Row[] = [];
  const measures = [
    { key: 'fcp', label: 'first contentful paint' },
    { key: 'splashFrame', label: "splash's frame (first frame after its render)" },
  ] as const;
  for (const { condition, loads } of results) {
    const n = loads.floor.length;
    for (const { key, label } of measures) {
      const floor = figure(loads.floor, key);
      const blank = figure(loads.blank, key);
      const goal = condition.goal && key === 'fcp';
      const floorText = `${figureText(floor)} (floor app)`;
      const blankText = `${figureText(blank)} (blank app)`;
      rows.push({
        measure: `${condition.name}: ${label}, floor app (median of ${n} cold loads)`,
        value: figureText(floor),
        baseline: blankText,
        ratio: figureRatio(floor, blank),
      });
      for (const build of ['demo', 'firebase'] as const) {
        const value = figure(loads[build], key);
        rows.push(
          {
            measure: `${condition.name}: ${label}, ${NAMES[build]}${goal ? ` (goal ≤ ${GOAL}× floor)` : ''}`,
            value: figureText(value),
            baseline: floorText,
            ratio: goal ? goalRatio(value, floor) : figureRatio(value, floor),
          },
          {
            measure: `${condition.name}: ${label}, ${NAMES[build]}`,
            value: figureText(value),
            baseline: blankText,
            ratio: figureRatio(value, blank),
          },
        );
      }
    }
  }
  return rows;
}

export interface ScriptSize {
  readonly files: readonly string[];
  readonly rawBytes: number;
  readonly gzipBytes: number;
}

/**
 * The scripts index.html loads itself: its script elements, its script preloads and the scripts it
 * holds back until its intro is downloaded (data-quorvex-held); not the chunks it announces when
 * it lets them go, which the app's code asks for later.
 */
export function htmlScripts(exportDir: string): string[] {
  const html = readFileSync(join(exportDir, 'index.html'), 'utf8');
  const found = new Set<string>();
  for (const match of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) found.add(match[1]!);
  for (const match of html.matchAll(/\bdata-quorvex-held="([^"]+)"/g)) found.add(match[1]!);
  for (const match of html.matchAll(/<link\b[^>]*>/g)) {
    const tag = match[0];
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    if (href !== undefined && /\brel="(module)?preload"/.test(tag) && /\.m?js$/.test(href)) {
      found.add(href);
    }
  }
  return [...found].map((src) => new URL(src, 'http://export.invalid/').pathname);
}

function scriptSize(exportDir: string, paths: Iterable<string>): ScriptSize {
  const files = [...new Set(paths)].sort();
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const path of files) {
    const content = readFileSync(join(exportDir, decodeURIComponent(path)));
    rawBytes += content.length;
    gzipBytes += gzipSync(content).length;
  }
  return { files, rawBytes, gzipBytes };
}

/** How long the marker may take to come while the later chunks are held back. */
const HELD_CHUNKS_WAIT_MS = 30_000;

/**
 * The later chunks the marker's render waits for, found by a load of the page (no throttling) in
 * which every same-origin script the page does not name itself is held back until the marker is
 * in the document. None when the marker comes without them; otherwise they are let go after
 * HELD_CHUNKS_WAIT_MS and every one asked for by then is counted, since the render may have
 * waited on any of them.
 */
export async function chunksTheRenderWaitsFor(
  browser: Browser,
  server: StaticServer,
  exportDir: string,
  marker: string,
): Promise<string[]> {
  const pageScripts = new Set(htmlScripts(exportDir));
  const context = await measuredPhoneContext(browser);
  const asked = new Set<string>();
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  try {
    const page = await context.newPage();
    await page.route(/\.m?js(\?.*)?$/, async (route) => {
      const url = new URL(route.request().url());
      if (url.origin === server.origin && !pageScripts.has(url.pathname)) {
        asked.add(url.pathname);
        await released;
      }
      await route.continue().catch(() => undefined);
    });
    await page.goto(`${server.origin}/`, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    const came = await page
      .waitForSelector(marker, { state: 'attached', timeout: HELD_CHUNKS_WAIT_MS })
      .then(
        () => true,
        () => false,
      );
    return came ? [] : [...asked].sort();
  } finally {
    release();
    await context.close();
  }
}

/**
 * The JavaScript of a first load: what index.html loads itself, and any later chunk the splash's
 * render waits for (chunksTheRenderWaitsFor). A chunk fetched beside it, or while the splash
 * shows, is left out, however early it arrives.
 */
export function firstLoadJs(exportDir: string, waitedFor: readonly string[]): ScriptSize {
  return scriptSize(exportDir, [...htmlScripts(exportDir), ...waitedFor]);
}

/** The scripts that had arrived before the marker's render in every load that got there. */
export function arrivedBeforeRender(exportDir: string, loads: readonly LoadRecord[]): ScriptSize {
  const reached = loads.filter((record) => record.commit !== null);
  const always = (reached[0]?.scriptsBeforeCommit ?? []).filter((path) =>
    reached.every((record) => record.scriptsBeforeCommit.includes(path)),
  );
  return scriptSize(exportDir, always);
}

function allLoads(results: readonly ConditionLoads[], build: PaintBuild): LoadRecord[] {
  return results.flatMap((result) => result.loads[build]);
}

/** For each build, the later chunks its marker's render waits for (chunksTheRenderWaitsFor). */
export async function chunksTheRendersWaitFor(
  dirs: PaintDirs,
): Promise<Record<PaintBuild, string[]>> {
  const waits = {} as Record<PaintBuild, string[]>;
  const browser = await guardedBrowser();
  try {
    for (const build of PAINT_BUILDS) {
      const server = await startStaticServer(dirs[build]);
      try {
        waits[build] = await chunksTheRenderWaitsFor(browser, server, dirs[build], MARKERS[build]);
      } finally {
        await server.close();
      }
      if (waits[build].length > 0) {
        progress(`${build}: the first render waits for later chunks: ${waits[build].join(', ')}`);
      }
    }
    return waits;
  } finally {
    await browser.close().catch(() => undefined);
  }
}

/** First-load JS gzip of demo and firebase against the floor app's and the blank app's. */
export async function firstLoadJsRows(
  dirs: PaintDirs,
  results: readonly ConditionLoads[],
): Promise<Row[]> {
  const waits = await chunksTheRendersWaitFor(dirs);
  const first = Object.fromEntries(
    PAINT_BUILDS.map((build) => [build, firstLoadJs(dirs[build], waits[build])]),
  ) as Record<PaintBuild, ScriptSize>;
  const files = (size: ScriptSize) =>
    `${size.files.length} file${size.files.length === 1 ? '' : 's'}`;
  const floorText = `${kilobytes(first.floor.gzipBytes)} (floor app, ${files(first.floor)})`;
  const blankText = `${kilobytes(first.blank.gzipBytes)} (blank app, ${files(first.blank)})`;
  const rows: Row[] = [
    {
      measure: 'first-load JS gzip, floor app',
      value: kilobytes(first.floor.gzipBytes),
      baseline: blankText,
      ratio: ratio(first.floor.gzipBytes, first.blank.gzipBytes),
    },
  ];
  for (const build of ['demo', 'firebase'] as const) {
    const size = first[build];
    const total = bundleSize(dirs[build], 'web');
    const arrived = arrivedBeforeRender(dirs[build], allLoads(results, build));
    const met = size.gzipBytes <= GOAL * first.floor.gzipBytes ? 'met' : 'MISSED';
    rows.push(
      {
        measure: `first-load JS gzip, ${NAMES[build]}, ${files(size)} (goal ≤ ${GOAL}× floor)`,
        value: kilobytes(size.gzipBytes),
        baseline: floorText,
        ratio: `${ratio(size.gzipBytes, first.floor.gzipBytes)} ${met}`,
      },
      {
        measure: `first-load JS gzip, ${NAMES[build]}`,
        value: kilobytes(size.gzipBytes),
        baseline: blankText,
        ratio: ratio(size.gzipBytes, first.blank.gzipBytes),
      },
      {
        // On a fast link the chunks announced beside the first ones win the race to the render.
        measure: `JS gzip arrived before the splash's render in every load, ${NAMES[build]}, ${files(arrived)}`,
        value: kilobytes(arrived.gzipBytes),
        baseline: `${kilobytes(size.gzipBytes)} (its first-load JS)`,
        ratio: ratio(arrived.gzipBytes, size.gzipBytes),
      },
      {
        measure: `web JS gzip in all, ${NAMES[build]}, ${total.files} files (later chunks too)`,
        value: kilobytes(total.gzipBytes),
        baseline: `${kilobytes(size.gzipBytes)} (its first-load JS)`,
        ratio: ratio(total.gzipBytes, size.gzipBytes),
      },
    );
  }
  return rows;
}

/** Cold loads per build and condition: the argument, else QUORVEX_BENCH_COLD_LOADS, else 9. */
export function coldLoadCount(argument?: string): number {
  const text = argument ?? process.env.QUORVEX_BENCH_COLD_LOADS;
  if (text === undefined || text === '') return DEFAULT_LOADS;
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1) throw new Error(`not a number of loads: ${text}`);
  return count;
}

export const FLOOR_ROOT = join(__dirname, 'floor');
const BLANK_ROOT = join(__dirname, 'baseline');
const FIREBASE_ENV = {
  QUORVEX_BACKEND: 'firebase',
  QUORVEX_FIREBASE_CONFIG: join(__dirname, 'firebase_settings.json'),
};

if (require.main === module) {
  void (async () => {
    const { formatTable } = await import('./table');
    const loads = coldLoadCount(process.argv[2]);
    const root = mkdtempSync(join(tmpdir(), 'quorvex-bench-paint-'));
    try {
      const dirs: PaintDirs = {
        blank: join(root, 'blank'),
        floor: join(root, 'floor'),
        demo: join(root, 'demo'),
        firebase: join(root, 'firebase'),
      };
      const started = Date.now();
      await expoExport({ platform: 'web', outDir: dirs.blank, projectRoot: BLANK_ROOT });
      await expoExport({ platform: 'web', outDir: dirs.floor, projectRoot: FLOOR_ROOT });
      await expoExport({ platform: 'web', outDir: dirs.demo, env: { QUORVEX_BACKEND: 'demo' } });
      await expoExport({ platform: 'web', outDir: dirs.firebase, env: FIREBASE_ENV });
      progress(`built the four web builds in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      const results = await measureFirstPaints(dirs, loads);
      const jsRows = await firstLoadJsRows(dirs, results);
      console.log(formatTable([...firstPaintRows(results), ...jsRows]));
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  })().catch((cause: unknown) => {
    console.error(cause instanceof Error ? (cause.stack ?? cause.message) : String(cause));
    process.exitCode = 1;
  });
}
