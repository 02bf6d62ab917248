// Visits on a phone's network: Chromium throttled to 3G and to 2G (CDP network conditions, also
// for the service worker's own downloads) with its CPU slowed 4×, for a signed-in user of the
// emulators build. (a) a first visit, with an empty cache and no service worker; (b) the next
// visit, in the same browser profile; (c) the blank Expo app's first visit on the same profile,
// the baseline. Figures: navigation → first dark frame, → the splash video's first picture,
// splash's end → a usable gate (plans shown, subscribe priced), and the bytes moved.
//
//   npx tsx tools/bench/throttled_visits.ts [3G|2G]   (this piece alone; `npm run bench` runs it)
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { idleSignIn, installProbes, loadedGate, splashEndsOn, visible } from '../../e2e/app_driver';
import { CHROMIUM, CHROMIUM_ARGS, newPhoneContext } from '../../e2e/browser';
import { seedEmulators, type EmulatorTarget } from '../../e2e/emulator_data';
import { expoExport, REPO_ROOT } from '../../e2e/expo_export';
import {
  frameRecord,
  recordFrames,
  waitForFrame,
  type FrameRecord,
} from '../../e2e/first_frame_probe';
import { ROAD_SEED_FILE } from '../../e2e/road_seed';
import { startStaticServer, type StaticServer } from '../../e2e/static_server';
import { EMULATOR_DEFAULTS } from '../backend_choice';
import { firestoreEmulatorMissingReason, startEmulators } from '../emulators/emulators';
import { kilobytes, milliseconds, ratio, type Row } from './table';
import {
  guardedBrowser,
  measuredPhoneContext,
  ThrottledPage,
  type NetworkProfile,
} from './throttling';

/** Chrome's own "Regular 3G" and "Regular 2G". */
export const PROFILES: readonly NetworkProfile[] = [
  { name: '3G', downKbitS: 750, upKbitS: 250, latencyMs: 100 },
  { name: '2G', downKbitS: 250, upKbitS: 50, latencyMs: 300 },
];
export const CPU_SLOWDOWN = 4;

const VISIT_TIMEOUT_MS = 4 * 60_000;
const BLANK_MARKER = '[data-testid="blank-app"]';
const GAPI_SCRIPT = 'https://apis.google.com/js/api.js';
const GAPI_STAND_IN = resolve(__dirname, '..', '..', 'e2e', 'gapi_stand_in.js');
const ACCOUNT = { email: 'bench.visitor@example.com', displayName: 'Bench Visitor' };

const TARGET: EmulatorTarget = {
  host: EMULATOR_DEFAULTS.host,
  authPort: EMULATOR_DEFAULTS.authPort,
  firestorePort: EMULATOR_DEFAULTS.firestorePort,
  projectId: EMULATOR_DEFAULTS.projectId,
};

function progress(text: string): void {
  process.stderr.write(`bench: ${text}\n`);
}

interface Visit {
  readonly record: FrameRecord;
  /** Bytes over the network until the visit's last figure. */
  readonly bytes: number;
  /** Bytes the service worker went on to download after that, until it was in charge. */
  readonly installBytes: number | null;
}

async function _serviceWorkerInCharge(page: Page): Promise<boolean> {
  return page
    .waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, {
      timeout: VISIT_TIMEOUT_MS,
    })
    .then(
      () => true,
      () => false,
    );
}

/** One visit on a new page of `context`; resolves once the figures of `until` are in. */
async function _visit(
  context: BrowserContext,
  server: StaticServer,
  profile: NetworkProfile,
  until: 'usableGateAt' | 'markerAt',
  waitForInstall: boolean,
): Promise<Visit> {
  const page = await context.newPage();
  const throttled = await ThrottledPage.open(
    page,
    { network: profile, cpuSlowdown: CPU_SLOWDOWN },
    server.origin,
  );
  try {
    server.resetBytesSent();
    await page.goto(`${server.origin}/`, { waitUntil: 'commit', timeout: VISIT_TIMEOUT_MS });
    const reached = await waitForFrame(page, until, VISIT_TIMEOUT_MS).then(
      () => true,
      () => false,
    );
    const record = await frameRecord(page);
    if (!reached) {
      // A visit that never gets there is a figure too ("never"), not the end of the benchmark.
      const shot = join(REPO_ROOT, 'artifacts', 'bench', `${profile.name}-${until}-never.png`);
      await page.screenshot({ path: shot }).catch(() => undefined);
      progress(`${profile.name}: ${until} not reached in ${VISIT_TIMEOUT_MS / 1000} s (${shot})`);
      return {
        record,
        bytes: server.bytesSent() + throttled.bytesToOtherOrigins(),
        installBytes: null,
      };
    }
    const bytes = server.bytesSent() + throttled.bytesToOtherOrigins();
    progress(
      `  ${kilobytes(bytes)}: the page ${kilobytes(throttled.pageBytesFromApp())} from the app's ` +
        `server, ${kilobytes(throttled.bytesToOtherOrigins())} from other origins, the rest by ` +
        `its service worker`,
    );
    let installBytes: number | null = null;
    if (waitForInstall && (await _serviceWorkerInCharge(page))) {
      installBytes = server.bytesSent() + throttled.bytesToOtherOrigins() - bytes;
    }
    return { record, bytes, installBytes };
  } finally {
    await throttled.close();
    await page.close();
  }
}

/**
 * Signs a new account in through the app and the Auth emulator's chooser, unthrottled; the
 * profile's storage (the signed-in user lives in IndexedDB) as a file for the measured visits.
 */
async function _signedInState(app: StaticServer, dir: string): Promise<string> {
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const { context } = await newPhoneContext(browser, [
      {
        prefix: GAPI_SCRIPT,
        contentType: 'text/javascript',
        body: readFileSync(GAPI_STAND_IN, 'utf8'),
      },
    ]);
    await installProbes(context);
    const page = await context.newPage();
    await page.goto(`${app.origin}/`);
    await splashEndsOn(page, '/login');
    const popupOpened = page.waitForEvent('popup');
    await (await idleSignIn(page)).tap();
    const popup = await popupOpened;
    await popup.waitForLoadState('domcontentloaded');
    await (await visible(popup.getByText('Add new account'), 'the emulator chooser')).click();
    await popup.locator('#email-input').fill(ACCOUNT.email);
    await popup.locator('#display-name-input').fill(ACCOUNT.displayName);
    await popup.getByRole('button', { name: /^Sign in with/ }).click();
    await loadedGate(page);
    // Only the signed-in user (Firebase keeps it in IndexedDB): the operator data that the gate
    // keeps in the app's storage belongs to a next visit, not to (a).
    const state = await context.storageState({ indexedDB: true });
    const file = join(dir, 'signed_in_state.json');
    const origins = state.origins.map((origin) => ({ ...origin, localStorage: [] }));
    writeFileSync(file, JSON.stringify({ ...state, origins }));
    return file;
  } finally {
    await browser.close();
  }
}

export interface ProfileVisits {
  readonly profile: NetworkProfile;
  readonly first: Visit;
  readonly next: Visit;
  readonly blank: Visit;
}

async function _profileVisits(
  browser: Browser,
  app: StaticServer,
  blank: StaticServer,
  signedIn: string,
  profile: NetworkProfile,
): Promise<ProfileVisits> {
  const appContext = await measuredPhoneContext(browser, signedIn);
  await recordFrames(appContext);
  let first: Visit;
  let next: Visit;
  try {
    progress(`${profile.name}: (a) first visit, empty cache, no service worker`);
    first = await _visit(appContext, app, profile, 'usableGateAt', true);
    progress(`${profile.name}: (b) the next visit`);
    next = await _visit(appContext, app, profile, 'usableGateAt', false);
  } finally {
    await appContext.close();
  }
  const blankContext = await measuredPhoneContext(browser);
  await recordFrames(blankContext, BLANK_MARKER);
  try {
    progress(`${profile.name}: (c) the blank app's first visit`);
    const blankVisit = await _visit(blankContext, blank, profile, 'markerAt', false);
    return { profile, first, next, blank: blankVisit };
  } finally {
    await blankContext.close();
  }
}

function _since(at: number | null, from: number | null): number | null {
  return at === null || from === null ? null : at - from;
}

function _ms(value: number | null, never: string): string {
  return value === null ? never : milliseconds(value);
}

function _ratio(value: number | null, baseline: number | null): string {
  // Below a millisecond a time is one frame's rounding, not a baseline.
  return value === null || baseline === null || baseline < 1 ? '' : ratio(value, baseline);
}

/** The table's rows for one profile's three visits; each goal is named where there is one. */
export function visitRows({ profile, first, next, blank }: ProfileVisits): Row[] {
  const p = `${profile.name} ${profile.downKbitS}/${profile.upKbitS} kbit/s ${profile.latencyMs} ms, CPU ${CPU_SLOWDOWN}×`;
  const blankFrame = blank.record.markerAt;
  const blankText = `${_ms(blankFrame, 'never')} (blank app's first frame)`;
  const gateAfterSplash = (visit: Visit) =>
    _since(visit.record.usableGateAt, visit.record.splashEndAt);
  const lightNote = (visit: Visit) =>
    visit.record.lightFrames.length > 0
      ? `, ${visit.record.lightFrames.length} light frames before`
      : '';
  return [
    {
      measure: `${p}: (a) navigation → first dark frame${lightNote(first)}`,
      value: _ms(first.record.firstDarkAt, 'never'),
      baseline: blankText,
      ratio: _ratio(first.record.firstDarkAt, blankFrame),
    },
    {
      measure: `${p}: (a) navigation → splash's first video frame (goal ≤ 1.5× blank)`,
      value: _ms(first.record.videoFirstFrameAt, 'never'),
      baseline: blankText,
      ratio: _ratio(first.record.videoFirstFrameAt, blankFrame),
    },
    {
      measure: `${p}: (a) splash's end → usable gate`,
      value: _ms(gateAfterSplash(first), 'never'),
      baseline: '',
      ratio: '',
    },
    {
      measure: `${p}: (a) bytes over the network, to the usable gate`,
      value: kilobytes(first.bytes),
      baseline: `${kilobytes(blank.bytes)} (blank app's visit)`,
      ratio: ratio(first.bytes, blank.bytes),
    },
    {
      measure: `${p}: (a) bytes the service worker then downloaded, until in charge`,
      value: kilobytes(first.installBytes ?? 0),
      baseline: `${kilobytes(first.bytes)} ((a) to the usable gate)`,
      ratio: ratio(first.installBytes ?? 0, first.bytes),
    },
    {
      measure: `${p}: (b) navigation → first dark frame${lightNote(next)}`,
      value: _ms(next.record.firstDarkAt, 'never'),
      baseline: `${_ms(first.record.firstDarkAt, 'never')} ((a))`,
      ratio: _ratio(next.record.firstDarkAt, first.record.firstDarkAt),
    },
    {
      measure: `${p}: (b) navigation → splash's first video frame (goal ≤ 0.3× (a))`,
      value: _ms(next.record.videoFirstFrameAt, 'never'),
      baseline: `${_ms(first.record.videoFirstFrameAt, 'never')} ((a))`,
      ratio: _ratio(next.record.videoFirstFrameAt, first.record.videoFirstFrameAt),
    },
    {
      measure: `${p}: (b) splash's end → usable gate (goal ≤ 100 ms)`,
      value: _ms(gateAfterSplash(next), 'never'),
      baseline: `${_ms(gateAfterSplash(first), 'never')} ((a))`,
      ratio: _ratio(gateAfterSplash(next), gateAfterSplash(first)),
    },
    {
      measure: `${p}: (b) bytes over the network`,
      value: kilobytes(next.bytes),
      baseline: `${kilobytes(first.bytes)} ((a))`,
      ratio: ratio(next.bytes, first.bytes),
    },
    {
      measure: `${p}: (c) blank app: navigation → first dark frame`,
      value: _ms(blank.record.firstDarkAt, 'never (white page)'),
      baseline: blankText,
      ratio: '',
    },
  ];
}

/**
 * Every profile's visits, with the emulators started, seeded and stopped around them; one row
 * saying why when this machine cannot run them.
 */
export async function throttledVisitRows(
  blankWebDir: string,
  profiles: readonly NetworkProfile[] = PROFILES,
): Promise<Row[]> {
  const missing = firestoreEmulatorMissingReason();
  if (missing !== null) {
    return [
      { measure: 'throttled visits (3G, 2G)', value: 'not measured', baseline: missing, ratio: '' },
    ];
  }
  // The emulators build talks to the emulators' fixed ports, which another run may hold.
  const emulators = await startEmulators({
    authPort: TARGET.authPort,
    firestorePort: TARGET.firestorePort,
    quiet: true,
  }).catch((cause: unknown) => (cause instanceof Error ? cause : new Error(String(cause))));
  if (emulators instanceof Error) {
    const reason = emulators.message.split('\n')[0] ?? '';
    return [
      { measure: 'throttled visits (3G, 2G)', value: 'not measured', baseline: reason, ratio: '' },
    ];
  }
  const root = mkdtempSync(join(tmpdir(), 'quorvex-bench-throttled-'));
  const servers: StaticServer[] = [];
  let browser: Browser | null = null;
  try {
    await seedEmulators(ROAD_SEED_FILE, TARGET);
    const appDir = join(root, 'emulators-web');
    progress('building the emulators web build for the throttled visits');
    await expoExport({ platform: 'web', outDir: appDir, env: { QUORVEX_BACKEND: 'emulators' } });
    const app = await startStaticServer(appDir);
    servers.push(app);
    const blank = await startStaticServer(blankWebDir);
    servers.push(blank);
    const signedIn = await _signedInState(app, root);
    browser = await guardedBrowser();
    const rows: Row[] = [];
    for (const profile of profiles) {
      rows.push(...visitRows(await _profileVisits(browser, app, blank, signedIn, profile)));
    }
    return rows;
  } finally {
    await browser?.close().catch(() => undefined);
    for (const server of servers) await server.close();
    await emulators.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

if (require.main === module) {
  void (async () => {
    const { formatTable } = await import('./table');
    const root = mkdtempSync(join(tmpdir(), 'quorvex-bench-blank-'));
    try {
      const blankDir = join(root, 'blank');
      await expoExport({
        platform: 'web',
        outDir: blankDir,
        projectRoot: join(__dirname, 'baseline'),
      });
      const only = process.argv.slice(2);
      const profiles = PROFILES.filter(
        (profile) => only.length === 0 || only.includes(profile.name),
      );
      console.log(formatTable(await throttledVisitRows(blankDir, profiles)));
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  })().catch((cause: unknown) => {
    console.error(cause instanceof Error ? (cause.stack ?? cause.message) : String(cause));
    process.exitCode = 1;
  });
}
