// `npm run bench`: the project's figures, each against a baseline measured in the same run, as one
// table on stdout and in artifacts/bench.txt. Builds everything it measures itself (exported as
// a release would be), including the baselines: a blank Expo app in tools/bench/baseline and the
// floor app in tools/bench/floor (the app's framework stack with nothing of the app), built with
// the same tools. Progress goes to stderr.
//
//   npm run bench -- --only new-visitor,lighthouse   (or QUORVEX_BENCH_ONLY=…): those pieces alone,
//   with only the builds they measure; the pieces are the keys of PIECES below.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { chromiumMissingReason, launchChromium } from '../harness/browser';
import { expoExport, REPO_ROOT } from '../harness/expo_export';
import { startStaticServer, type StaticServer } from '../harness/static_server';
import {
  androidAssetBytes,
  androidRows,
  exportAndroidShipped,
  fontCutRows,
} from './android_shipped';
import { bundleSize, type BundleSize } from './bundle_size';
import {
  coldLoadCount,
  firstLoadJsRows,
  firstPaintRows,
  FLOOR_ROOT,
  measureFirstPaints,
  type PaintDirs,
} from './first_paint';
import { blankHeap, measureHeap } from './heap';
import { lighthouseRows, lighthouseSignInRows, measureLighthouse } from './lighthouse_mobile';
import { newVisitorBenchRows } from './new_visitor';
import { idleMainThreadRows } from './idle_main_thread';
import { gateSwitchBenchRows } from './gate_switch';
import { signInRoundTripRows } from './sign_in_round_trips';
import { signUpRows } from './sign_ups';
import {
  formatTable,
  kilobytes,
  megabytes,
  milliseconds,
  progress,
  ratio,
  type Row,
} from './table';
import { throttledVisitRows } from './throttled_visits';

const BASELINE_ROOT = join(__dirname, 'baseline');
/**
 * Handed to `measureHeap` as the number of trips; the row's label takes its count from the
 * result's `roundTrips`, not from here.
 */
const ROUND_TRIPS = 10;
/**
 * `blankHeap` gets this selector along with the blank app's address. `new_visitor.ts` keeps its
 * own copy of the same text, so a changed test id has to be changed in both.
 */
const BLANK_MARKER = '[data-testid="blank-app"]';

// A firebase build refuses the template's placeholders; the sizes need only settings of its shape.
const FIREBASE = {
  QUORVEX_BACKEND: 'firebase',
  QUORVEX_FIREBASE_CONFIG: join(__dirname, 'firebase_settings.json'),
};

/**
 * One export to make. `env` and `projectRoot` are passed on as they stand, undefined when left
 * out; `name` appears only in the progress line. `shipped` picks the exporter in `exportAll`, and
 * that path is not given `platform`, so it belongs on android entries only.
 */
interface Build {
  readonly name: string;
  readonly platform: 'web' | 'android';
  readonly env?: Record<string, string>;
  readonly projectRoot?: string;
  /** Exported as a release ships it: hermesc's location information in a source map apart. */
  readonly shipped?: true;
}

/**
 * Each key doubles as the build's directory name under the temporary root, and the order here is
 * the order of export. `satisfies` checks every entry against `Build` yet keeps the literal keys,
 * which is what makes `BuildKey` a closed union instead of plain `string`.
 */
const BUILDS = {
  blankWeb: { name: 'blank app, web', platform: 'web', projectRoot: BASELINE_ROOT },
  floorWeb: { name: 'floor app, web', platform: 'web', projectRoot: FLOOR_ROOT },
  demoWeb: { name: 'demo, web', platform: 'web', env: { QUORVEX_BACKEND: 'demo' } },
  emulatorsWeb: { name: 'emulators, web', platform: 'web', env: { QUORVEX_BACKEND: 'emulators' } },
  firebaseWeb: { name: 'firebase, web', platform: 'web', env: FIREBASE },
  firebaseFullWeb: {
    name: 'firebase with the full Firestore SDK, web',
    platform: 'web',
    env: { ...FIREBASE, QUORVEX_BENCH_FULL_FIRESTORE: '1' },
  },
  blankAndroid: { name: 'blank app, android', platform: 'android', projectRoot: BASELINE_ROOT },
  demoAndroid: { name: 'demo, android', platform: 'android', env: { QUORVEX_BACKEND: 'demo' } },
  firebaseAndroid: {
    name: 'firebase, android',
    platform: 'android',
    env: FIREBASE,
  },
  blankAndroidShipped: {
    name: 'blank app, android as shipped',
    platform: 'android',
    projectRoot: BASELINE_ROOT,
    shipped: true,
  },
  demoAndroidShipped: {
    name: 'demo, android as shipped',
    platform: 'android',
    env: { QUORVEX_BACKEND: 'demo' },
    shipped: true,
  },
  firebaseAndroidShipped: {
    name: 'firebase, android as shipped',
    platform: 'android',
    env: FIREBASE,
    shipped: true,
  },
} satisfies Record<string, Build>;

/**
 * Derived from the table, so a mistyped build name in `PIECES` or in a `dirs` lookup fails type
 * checking.
 */
type BuildKey = keyof typeof BUILDS;

/** The bench's pieces, each with the builds it measures. */
const PIECES = {
  sizes: [
    'blankWeb',
    'demoWeb',
    'firebaseWeb',
    'firebaseFullWeb',
    'blankAndroid',
    'demoAndroid',
    'firebaseAndroid',
    'blankAndroidShipped',
    'demoAndroidShipped',
    'firebaseAndroidShipped',
  ],
  'gate-overlay': [],
  'sign-ups': [],
  'first-paint': ['blankWeb', 'floorWeb', 'demoWeb', 'firebaseWeb'],
  heap: ['blankWeb', 'demoWeb'],
  'throttled-visits': ['blankWeb'],
  'new-visitor': ['blankWeb', 'demoWeb'],
  lighthouse: ['blankWeb', 'demoWeb'],
  idle: ['blankWeb', 'floorWeb', 'demoWeb'],
  'sign-in-round-trips': ['emulatorsWeb'],
  'gate-switch': ['emulatorsWeb'],
} satisfies Record<string, readonly BuildKey[]>;

type Piece = keyof typeof PIECES;

/** The pieces asked for with `--only a,b` or QUORVEX_BENCH_ONLY; every piece when none is. */
function chosenPieces(): Set<Piece> {
  // The flag wins over the environment variable by being present at all: `--only` as the last
  // argument yields undefined, which becomes the empty string and so selects every piece, without
  // consulting QUORVEX_BENCH_ONLY.
  const at = process.argv.indexOf('--only');
  const asked: string = (at >= 0 ? process.argv[at + 1] : process.env.QUORVEX_BENCH_ONLY) ?? '';
  // Empty names are dropped, so `heap,` means just `heap`. Names are not trimmed: `heap, idle`
  // given as one argument leaves ` idle` with its space, which is rejected below as unknown.
  const names: string[] = asked.split(',').filter((name: string) => name !== '');
  const all = Object.keys(PIECES) as Piece[];
  // Checked before anything is built, so a misspelt name fails at once instead of after minutes of
  // exports. The error lists all the unknown names together with the valid ones.
  const unknown = names.filter((name) => !all.includes(name as Piece));
  if (unknown.length > 0) {
    throw new Error(`no bench piece named ${unknown.join(', ')} (pieces: ${all.join(', ')})`);
  }
  // The set folds a piece asked for twice into one. The order of asking has no effect, since
  // `main` tests the pieces in its own fixed order.
  return new Set(names.length === 0 ? all : (names as Piece[]));
}

/**
 * Exports the builds the chosen pieces need, one after another, and returns each one's directory
 * by key. The first export that fails rejects the whole call, and `main` then removes what was
 * already written.
 */
async function exportAll(root: string, pieces: Set<Piece>): Promise<Record<BuildKey, string>> {
  // The cast promises every key, but only needed builds are filled in. Reading the directory of a
  // build that no chosen piece lists gives undefined with no type error, so `PIECES` must name
  // every build that `main` reads for a piece.
  const dirs = {} as Record<BuildKey, string>;
  // Builds shared between pieces are made once: `heap` and `idle` list five between them, but the
  // set holds three, `blankWeb`, `demoWeb` and `floorWeb`.
  const needed = new Set<BuildKey>([...pieces].flatMap((piece) => PIECES[piece]));
  // The cast to `Build` lets the optional fields be read on every entry; the literal types kept by
  // `satisfies` lack them where an entry leaves them out.
  for (const [key, build] of Object.entries(BUILDS) as [BuildKey, Build][]) {
    if (!needed.has(key)) continue;
    const started = Date.now();
    const outDir = join(root, key);
    const options = { outDir, env: build.env, projectRoot: build.projectRoot };
    if (build.shipped) await exportAndroidShipped(options);
    else await expoExport({ ...options, platform: build.platform });
    progress(`built ${build.name} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    dirs[key] = outDir;
  }
  return dirs;
}

/**
 * Two rows for one pair of bundles, raw and gzip, each set against the same measure of the base.
 * `baseName` says in the baseline column what the base was, as it is not always the blank app.
 */
function sizeRows(label: string, size: BundleSize, base: BundleSize, baseName: string): Row[] {
  return [
    {
      measure: `${label}, raw`,
      value: kilobytes(size.rawBytes),
      baseline: `${kilobytes(base.rawBytes)} (${baseName})`,
      ratio: ratio(size.rawBytes, base.rawBytes),
    },
    {
      measure: `${label}, gzip`,
      value: kilobytes(size.gzipBytes),
      baseline: `${kilobytes(base.gzipBytes)} (${baseName})`,
      ratio: ratio(size.gzipBytes, base.gzipBytes),
    },
  ];
}

/**
 * The two helpers want different addresses: `blankHeap` takes a full URL with its closing slash,
 * `measureHeap` the bare origin. The caller owns the browser and both servers and closes them.
 */
async function heapRows(browser: Browser, blank: StaticServer, demo: StaticServer) {
  const rows: Row[] = [];
  progress('heap: the road, then round trips');
  const blankBytes = await blankHeap(browser, `${blank.origin}/`, BLANK_MARKER);
  const heap = await measureHeap(browser, demo.origin, ROUND_TRIPS);
  // The rows have different baselines. The first sets the demo against the blank app; the second
  // sets the demo against itself before the trips, so memory kept from trip to trip shows up as
  // growth. That earlier reading follows the warm-up trips, which keeps first-use allocations out
  // of the comparison.
  rows.push(
    {
      measure: 'JS heap in use after the whole road, demo',
      value: megabytes(heap.afterRoad),
      baseline: `${megabytes(blankBytes)} (blank app, loaded)`,
      ratio: ratio(heap.afterRoad, blankBytes),
    },
    {
      measure: `JS heap after ${heap.roundTrips} gate ↔ instructions round trips`,
      value: megabytes(heap.afterRoundTrips),
      baseline: `${megabytes(heap.beforeRoundTrips)} (the gate before, after ${heap.warmUpTrips} warm-up trips)`,
      ratio: ratio(heap.afterRoundTrips, heap.beforeRoundTrips),
    },
  );
  return rows;
}

interface GateOverlayTimes {
  readonly together_ms: number;
  readonly sequential_ms: number;
}

/** The gate's overlay time from its own benchmark module, when that module is there. */
async function gateOverlayRow(): Promise<Row> {
  const measure = 'gate overlay, 300 ms per cloud call: reads together';
  const file = join(__dirname, 'gate_overlay.ts');
  // Looked for before the import, so an absent module becomes a "not measured" row and the other
  // pieces still run. A module that is there but throws while loading still fails the bench.
  if (!existsSync(file)) {
    return {
      measure,
      value: 'not measured',
      baseline: 'tools/bench/gate_overlay.ts is missing',
      ratio: '',
    };
  }
  // The cast checks nothing at run time, hence the `typeof` test that follows. The shape of the
  // returned times is likewise taken on trust.
  const loaded = (await import(file)) as { measureGateOverlay?: () => Promise<GateOverlayTimes> };
  if (typeof loaded.measureGateOverlay !== 'function') {
    return {
      measure,
      value: 'not measured',
      baseline: 'gate_overlay.ts exports no measureGateOverlay',
      ratio: '',
    };
  }
  progress('gate overlay');
  const times = await loaded.measureGateOverlay();
  return {
    measure,
    value: milliseconds(times.together_ms),
    baseline: `${milliseconds(times.sequential_ms)} (one after another)`,
    ratio: ratio(times.together_ms, times.sequential_ms),
  };
}

/**
 * Chooses the pieces, exports their builds into a temporary directory, gathers rows piece by
 * piece, then prints and saves the table. Measurements run one at a time, so they don't compete
 * for the machine. An error in any piece skips the output altogether, so rows already gathered are
 * lost.
 */
async function main(): Promise<void> {
  const pieces = chosenPieces();
  const root = mkdtempSync(join(tmpdir(), 'quorvex-bench-'));
  const rows: Row[] = [];
  // The exports are inside the `try` too, so a build that fails halfway still has its directory
  // removed.
  try {
    const dirs = await exportAll(root, pieces);
    if (pieces.has('sizes')) {
      const blankWeb = bundleSize(dirs.blankWeb, 'web');
      // The shipped size and the assets come from the shipped export, the size with debug
      // information from the ordinary one, so each name passed here needs both builds in
      // `PIECES.sizes`.
      const android = (build: 'blank' | 'demo' | 'firebase') => ({
        shipped: bundleSize(dirs[`${build}AndroidShipped`], 'android'),
        withDebugInfo: bundleSize(dirs[`${build}Android`], 'android'),
        assets: androidAssetBytes(dirs[`${build}AndroidShipped`]),
      });
      const blankAndroid = android('blank');
      const firebaseWeb = bundleSize(dirs.firebaseWeb, 'web');
      rows.push(
        ...sizeRows('web JS, demo', bundleSize(dirs.demoWeb, 'web'), blankWeb, 'blank app'),
        ...sizeRows('web JS, firebase', firebaseWeb, blankWeb, 'blank app'),
        ...sizeRows(
          'web JS, firebase with Firestore Lite',
          firebaseWeb,
          bundleSize(dirs.firebaseFullWeb, 'web'),
          'full Firestore SDK',
        ),
        ...androidRows('demo', android('demo'), blankAndroid),
        ...androidRows('firebase', android('firebase'), blankAndroid),
        ...fontCutRows(),
      );
    }

    // This piece and the sign-ups list no builds and stand outside the Chromium check, so they run
    // on a machine without the browser.
    if (pieces.has('gate-overlay')) rows.push(await gateOverlayRow());
    if (pieces.has('sign-ups')) {
      progress('sign-ups at once against the emulators');
      rows.push(...(await signUpRows()));
    }

    const noBrowser = chromiumMissingReason();
    if (noBrowser === null) {
      if (pieces.has('first-paint')) {
        const paintDirs: PaintDirs = {
          blank: dirs.blankWeb,
          floor: dirs.floorWeb,
          demo: dirs.demoWeb,
          firebase: dirs.firebaseWeb,
        };
        const loads = coldLoadCount();
        progress(`cold loads to the first pixel: ${loads} per build and condition`);
        // The paints serve twice: for their own rows and as input to `firstLoadJsRows`, so they
        // must be measured first.
        const paints = await measureFirstPaints(paintDirs, loads);
        rows.push(...firstPaintRows(paints), ...(await firstLoadJsRows(paintDirs, paints)));
      }
      if (pieces.has('heap')) {
        const browser = await launchChromium();
        const blank = await startStaticServer(dirs.blankWeb);
        const demo = await startStaticServer(dirs.demoWeb);
        try {
          rows.push(...(await heapRows(browser, blank, demo)));
        } finally {
          await browser.close();
          await blank.close();
          await demo.close();
        }
      }
      if (pieces.has('throttled-visits')) rows.push(...(await throttledVisitRows(dirs.blankWeb)));
      if (pieces.has('new-visitor')) {
        progress('a new visitor to the sign-in screen');
        // The app's directory goes first and the blank one second, the reverse of `heapRows`. Both
        // are plain strings, so a swap would compile and turn the ratios upside down. Links,
        // rounds and servings come from the environment through `benchChoice`.
        rows.push(...(await newVisitorBenchRows(dirs.demoWeb, dirs.blankWeb)));
      }
      if (pieces.has('lighthouse')) {
        progress('Lighthouse, mobile');
        // One measurement supplies both sets of rows.
        const lighthouse = await measureLighthouse(dirs.demoWeb, dirs.blankWeb, undefined, true);
        rows.push(
          ...lighthouseRows(lighthouse, 'demo'),
          ...lighthouseSignInRows(lighthouse, 'demo'),
        );
      }
      if (pieces.has('idle')) {
        rows.push(
          ...(await idleMainThreadRows({
            blank: dirs.blankWeb,
            floor: dirs.floorWeb,
            demo: dirs.demoWeb,
          })),
        );
      }
      if (pieces.has('sign-in-round-trips')) {
        rows.push(...(await signInRoundTripRows(dirs.emulatorsWeb)));
      }
      if (pieces.has('gate-switch')) rows.push(...(await gateSwitchBenchRows(dirs.emulatorsWeb)));
    } else {
      // Without Chromium the run still succeeds; the reason it is missing goes in the baseline
      // column.
      rows.push({
        measure: 'first paints, load times and heap',
        value: 'not measured',
        baseline: noBrowser,
        ratio: '',
      });
    }
  } finally {
    // The rows are finished text by now, so the table needs nothing from the exports.
    rmSync(root, { recursive: true, force: true });
  }

  const table = formatTable(rows);
  const heading = `Quorvex benchmarks, ${new Date().toISOString()}, node ${process.version} (npm run bench)`;
  console.log(`${heading}\n${table}`);
  mkdirSync(join(REPO_ROOT, 'artifacts'), { recursive: true });
  // Replaces the previous file whole, so a run with `--only` leaves just its own pieces there. The
  // closing newline is written out here because `console.log` adds its own.
  writeFileSync(join(REPO_ROOT, 'artifacts', 'bench.txt'), `${heading}\n${table}\n`);
}

// Exits explicitly on both paths, so a handle left open by a measurement can't keep the process
// alive. The file is written synchronously and is complete by then.
main().then(
  () => process.exit(0),
  (cause: unknown) => {
    // A stack normally begins with the message, so the message alone is used only when there is no
    // stack; a thrown value that is not an `Error` is printed as a string.
    console.error(
      `bench: ${cause instanceof Error ? (cause.stack ?? cause.message) : String(cause)}`,
    );
    process.exit(1);
  },
);
