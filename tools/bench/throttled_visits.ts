// Visits on a phone's network: Chromium throttled to 3G and to 2G (CDP network conditions, also
// for the service worker's own downloads), and on this machine's own link, each with its CPU
// slowed 4×, for a signed-in user of the emulators build. (a) a first visit, with an empty cache
// and no service worker; (b) the next visit, in the same browser profile; (c) the blank Expo
// app's first visit, the baseline. Round after round (at least 5, QUORVEX_BENCH_VISIT_ROUNDS
// raises it), in an order that alternates, so that the machine's drift falls on both alike;
// figures are medians. Figures: navigation → first dark frame, → the first picture, → the
// splash video's first visible picture, splash's end → a usable gate (plans shown, subscribe
// priced), and the bytes moved, the page's and its service worker's apart. The first picture is
// set beside the link's own floor: (d) a bare page holding nothing but the same poster. Both are
// taken in visits of their own, two of each per round, without the frame recorder ((e) is the
// app's first visit): the recorder's work in every frame runs ahead of the page's first paint
// and, at 4×, puts time of its own on it, which no phone pays.
//
//   npx tsx tools/bench/throttled_visits.ts [3G|2G|CPU]   (this piece alone; `npm run bench` runs it)
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import {
  idleSignIn,
  installProbes,
  loadedGate,
  splashEndsOn,
  visible,
} from '../harness/app_driver';
import { CHROMIUM, CHROMIUM_ARGS, newPhoneContext } from '../harness/browser';
import { seedEmulators } from '../harness/emulator_data';
import { expoExport, REPO_ROOT } from '../harness/expo_export';
import {
  frameRecord,
  recordFrames,
  waitForFrame,
  type FrameRecord,
} from '../harness/first_frame_probe';
import { firstValueFromOutside } from '../harness/outside_poll';
import { emulatorAnswers, TARGET } from '../harness/road_emulators';
import { ROAD_SEED_FILE } from '../harness/road_seed';
import { startStaticServer, type StaticServer } from '../harness/static_server';
import { firestoreEmulatorMissingReason, startEmulators } from '../emulators/emulators';
import { goalMark, ratioGoal } from './goals';
import { kilobytes, median, milliseconds, progress, ratio, type Row } from './table';
import {
  FIELD_2G_LINK,
  guardedBrowser,
  measuredPhoneContext,
  ThrottledPage,
  type NetworkProfile,
} from '../harness/throttling';

export interface VisitProfile {
  readonly name: string;
  /** Null: this machine's own link, the CPU alone slowed. */
  readonly network: NetworkProfile | null;
}

/** Chrome's own "Regular 3G" and "Regular 2G", and the slow CPU alone. */
export const PROFILES: readonly VisitProfile[] = [
  { name: '3G', network: { name: '3G', downKbitS: 750, upKbitS: 250, latencyMs: 100 } },
  { name: '2G', network: { name: '2G', downKbitS: 250, upKbitS: 50, latencyMs: 300 } },
  { name: 'CPU', network: null },
];
/** The new visitor's second 2G (the signed-in rows keep Chrome's, as their goals were set on it). */
export const FIELD_2G: VisitProfile = { name: FIELD_2G_LINK.name, network: FIELD_2G_LINK };
export const CPU_SLOWDOWN = 4;
const MIN_ROUNDS = 5;
/** The first picture's goal on a first visit over 3G, in ms. */
const FIRST_PICTURE_GOAL_MS = 300;
/** A first visit's bytes against its files each fetched once. */
const BYTES_GOAL = 1.05;

function visitRounds(): number {
  const asked = Number(process.env.QUORVEX_BENCH_VISIT_ROUNDS);
  return Number.isInteger(asked) && asked > MIN_ROUNDS ? asked : MIN_ROUNDS;
}

const VISIT_TIMEOUT_MS = 4 * 60_000;
const BLANK_MARKER = '[data-testid="blank-app"]';
const ACCOUNT = { email: 'bench.visitor@example.com', displayName: 'Bench Visitor' };

interface Visit {
  readonly record: FrameRecord;
  /** Bytes over the network until the visit's last figure. */
  readonly bytes: number;
  /** Bytes the service worker went on to download after that, until it was in charge. */
  readonly installBytes: number | null;
  /**
   * As the browser counted them (headers too), to the worker in charge (or the last figure): what
   * the page itself fetched (from the app's server and other origins), what its service worker
   * fetched, and every file of the visit counted once.
   */
  readonly pageBytes: number;
  readonly workerBytes: number;
  readonly distinctBytes: number;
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

function _counted(throttled: ThrottledPage) {
  return {
    pageBytes: throttled.pageBytesFromApp() + throttled.bytesToOtherOrigins(),
    workerBytes: throttled.workerBytesFromApp(),
    distinctBytes: throttled.distinctFileBytes(),
  };
}

/** One visit on a new page of `context`; resolves once the figures of `until` are in. */
async function _visit(
  context: BrowserContext,
  server: StaticServer,
  profile: VisitProfile,
  until: 'usableGateAt' | 'markerAt',
  waitForInstall: boolean,
): Promise<Visit> {
  const page = await context.newPage();
  const throttled = await ThrottledPage.open(
    page,
    { network: profile.network, cpuSlowdown: CPU_SLOWDOWN },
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
        ..._counted(throttled),
      };
    }
    const bytes = server.bytesSent() + throttled.bytesToOtherOrigins();
    let installBytes: number | null = null;
    if (waitForInstall && (await _serviceWorkerInCharge(page))) {
      installBytes = server.bytesSent() + throttled.bytesToOtherOrigins() - bytes;
    }
    return { record, bytes, installBytes, ..._counted(throttled) };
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
    const { context } = await newPhoneContext(browser, emulatorAnswers());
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
  readonly profile: VisitProfile;
  readonly rounds: number;
  readonly first: Visit;
  readonly next: Visit;
  readonly blank: Visit;
  /** (e) and (d): the first picture of the app's first visit and of the link's floor. */
  readonly picture: number | null;
  readonly floorPicture: number | null;
}

function _median(values: readonly (number | null)[]): number | null {
  // A visit that never got there ranks above every time: more than half "never" is "never".
  if (values.length === 0) return null;
  const value = median(values.map((value) => value ?? Infinity));
  return Number.isFinite(value) ? value : null;
}

/** The visits' medians, figure by figure. */
export function medianVisit(visits: readonly Visit[]): Visit {
  const of = <K extends keyof FrameRecord>(key: K) =>
    _median(visits.map((visit) => visit.record[key] as number | null));
  const record: FrameRecord = {
    firstFrameAt: of('firstFrameAt'),
    firstFrameColor: visits[0]?.record.firstFrameColor ?? null,
    firstDarkAt: of('firstDarkAt'),
    lightFrames: visits.flatMap((visit) => visit.record.lightFrames),
    firstPictureAt: of('firstPictureAt'),
    videoFirstFrameAt: of('videoFirstFrameAt'),
    splashEndAt: of('splashEndAt'),
    usableGateAt: of('usableGateAt'),
    markerAt: of('markerAt'),
  };
  const bytes = (pick: (visit: Visit) => number | null) => _median(visits.map(pick));
  return {
    record,
    bytes: bytes((visit) => visit.bytes) ?? 0,
    installBytes: bytes((visit) => visit.installBytes),
    pageBytes: bytes((visit) => visit.pageBytes) ?? 0,
    workerBytes: bytes((visit) => visit.workerBytes) ?? 0,
    distinctBytes: bytes((visit) => visit.distinctBytes) ?? 0,
  };
}

async function _blankVisit(
  browser: Browser,
  blank: StaticServer,
  profile: VisitProfile,
): Promise<Visit> {
  const context = await measuredPhoneContext(browser);
  await recordFrames(context, BLANK_MARKER);
  try {
    return await _visit(context, blank, profile, 'markerAt', false);
  } finally {
    await context.close();
  }
}

/**
 * The page of the link's floor for the first picture: the exported page's poster in a video
 * drawn as the intro draws it, and nothing else.
 */
export function posterAlonePage(exportedIndexHtml: string): string {
  const poster = /<video[^>]*\sposter="(data:image\/[^"]+)"/.exec(exportedIndexHtml)?.[1];
  if (poster === undefined) throw new Error('the exported index.html has no inlined poster');
  return (
    '<!doctype html><html style="background-color:#000"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
    '<body style="margin:0;background-color:#000"><video muted playsinline ' +
    'style="position:fixed;inset:0;width:100%;height:calc(100% - 1px);object-fit:cover" ' +
    `poster="${poster}"></video></body></html>`
  );
}

/**
 * A first visit to `server` with nothing of the bench's in the page: navigation → its first
 * contentful paint, as Paint Timing has it, or null if it never came.
 */
async function _firstPicture(
  browser: Browser,
  server: StaticServer,
  profile: VisitProfile,
): Promise<number | null> {
  const context = await measuredPhoneContext(browser);
  const page = await context.newPage();
  const throttled = await ThrottledPage.open(
    page,
    { network: profile.network, cpuSlowdown: CPU_SLOWDOWN },
    server.origin,
  );
  try {
    await page.goto(`${server.origin}/`, { waitUntil: 'commit', timeout: VISIT_TIMEOUT_MS });
    const paint = await firstValueFromOutside(
      page,
      "performance.getEntriesByName('first-contentful-paint', 'paint')[0]?.startTime",
      VISIT_TIMEOUT_MS,
    );
    return typeof paint === 'number' ? paint : null;
  } finally {
    await throttled.close();
    await context.close();
  }
}

async function _profileVisits(
  browser: Browser,
  app: StaticServer,
  blank: StaticServer,
  posterAlone: StaticServer,
  signedIn: string,
  profile: VisitProfile,
  rounds: number,
): Promise<ProfileVisits> {
  const firsts: Visit[] = [];
  const nexts: Visit[] = [];
  const blanks: Visit[] = [];
  const pictures: (number | null)[] = [];
  const floorPictures: (number | null)[] = [];
  // Two of each per round, as app, floor, floor, app or the other way round, in turns that do not
  // follow the rounds' own: what the visit before leaves behind (the app's context and its worker
  // being torn down, every other round) and the machine's drift fall on both alike. These visits
  // are short and their noise large beside them: twice the samples for a median that moves less
  // from one run to the next.
  const firstPictures = async (round: number) => {
    const appOutside = Math.floor(round / 2) % 2 === 0;
    const appPicture = async () => pictures.push(await _firstPicture(browser, app, profile));
    const floorPicture = async () =>
      floorPictures.push(await _firstPicture(browser, posterAlone, profile));
    const [outer, inner] = appOutside ? [appPicture, floorPicture] : [floorPicture, appPicture];
    await outer();
    await inner();
    await inner();
    await outer();
  };
  for (let round = 0; round < rounds; round += 1) {
    const blankFirst = round % 2 === 1;
    if (blankFirst) {
      blanks.push(await _blankVisit(browser, blank, profile));
      await firstPictures(round);
    }
    const appContext = await measuredPhoneContext(browser, signedIn);
    await recordFrames(appContext);
    try {
      firsts.push(await _visit(appContext, app, profile, 'usableGateAt', true));
      nexts.push(await _visit(appContext, app, profile, 'usableGateAt', false));
    } finally {
      await appContext.close();
    }
    if (!blankFirst) {
      await firstPictures(round);
      blanks.push(await _blankVisit(browser, blank, profile));
    }
    const [first, next, blankVisit] = [firsts.at(-1), nexts.at(-1), blanks.at(-1)];
    progress(
      `${profile.name}, round ${round + 1}/${rounds}: (e) picture ${_ms(pictures.at(-1) ?? null, 'never')} ` +
        `(d: ${_ms(floorPictures.at(-1) ?? null, 'never')}; (a), recorded: ${_ms(first?.record.firstPictureAt ?? null, 'never')}), ` +
        `video ${_ms(first?.record.videoFirstFrameAt ?? null, 'never')}, ${kilobytes(first?.bytes ?? 0)} + ` +
        `${kilobytes(first?.installBytes ?? 0)} by the worker; (b) video ` +
        `${_ms(next?.record.videoFirstFrameAt ?? null, 'never')}; (c) blank ` +
        `${_ms(blankVisit?.record.markerAt ?? null, 'never')}`,
    );
  }
  return {
    profile,
    rounds,
    first: medianVisit(firsts),
    next: medianVisit(nexts),
    blank: medianVisit(blanks),
    picture: _median(pictures),
    floorPicture: _median(floorPictures),
  };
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

/** The table's rows for one profile's three visits; each goal says whether it is met. */
export function visitRows({
  profile,
  rounds,
  first,
  next,
  blank,
  picture,
  floorPicture,
}: ProfileVisits): Row[] {
  const link = profile.network;
  const p =
    (link === null
      ? `this machine's link, CPU ${CPU_SLOWDOWN}×`
      : `${link.name} ${link.downKbitS}/${link.upKbitS} kbit/s ${link.latencyMs} ms, CPU ${CPU_SLOWDOWN}×`) +
    `, median of ${rounds}`;
  const blankFrame = blank.record.markerAt;
  const blankText = `${_ms(blankFrame, 'never')} (blank app's first frame)`;
  const gateAfterSplash = (visit: Visit) =>
    _since(visit.record.usableGateAt, visit.record.splashEndAt);
  const lightNote = (visit: Visit) =>
    visit.record.lightFrames.length > 0
      ? `, ${visit.record.lightFrames.length} light frames before`
      : '';
  const onePhone = link !== null;
  const nextGate = gateAfterSplash(next);
  const firstVideo = first.record.videoFirstFrameAt;
  const nextVideo = next.record.videoFirstFrameAt;
  const firstTotal = first.pageBytes + first.workerBytes;
  return [
    {
      measure: `${p}: (a) navigation → first dark frame${lightNote(first)}`,
      value: _ms(first.record.firstDarkAt, 'never'),
      baseline: blankText,
      ratio: _ratio(first.record.firstDarkAt, blankFrame),
    },
    {
      measure:
        `${p}: (e) first visit, navigation → first picture (first contentful paint)` +
        (link?.name === '3G' ? ` (goal ≤ ${FIRST_PICTURE_GOAL_MS} ms)` : ''),
      value: _ms(picture, 'never'),
      baseline: `${_ms(floorPicture, 'never')} ((d) the poster alone in a bare page)`,
      ratio:
        _ratio(picture, floorPicture) +
        (link?.name === '3G'
          ? ` ${goalMark(picture === null ? null : picture <= FIRST_PICTURE_GOAL_MS)}`
          : ''),
    },
    {
      measure: `${p}: (a) navigation → splash video's first visible frame (goal ≤ 1.0× blank)`,
      value: _ms(firstVideo, 'never'),
      baseline: blankText,
      ratio: ratioGoal(firstVideo, blankFrame, 1),
    },
    {
      measure: `${p}: (a) splash's end → usable gate`,
      value: _ms(gateAfterSplash(first), 'never'),
      baseline: '',
      ratio: '',
    },
    {
      measure: `${p}: (a) bytes the page fetched itself`,
      value: kilobytes(first.pageBytes),
      baseline: `${kilobytes(blank.bytes)} (blank app's visit)`,
      ratio: ratio(first.pageBytes, blank.bytes),
    },
    {
      measure: `${p}: (a) bytes its service worker fetched, until in charge`,
      value: kilobytes(first.workerBytes),
      baseline: `${kilobytes(first.pageBytes)} (the page's own)`,
      ratio: ratio(first.workerBytes, first.pageBytes),
    },
    ...(onePhone
      ? [
          {
            measure: `${p}: (a) bytes of the whole first visit (goal ≤ ${BYTES_GOAL}× its files each fetched once)`,
            value: kilobytes(firstTotal),
            baseline: `${kilobytes(first.distinctBytes)} (its files each once)`,
            ratio: ratioGoal(firstTotal, first.distinctBytes, BYTES_GOAL),
          },
        ]
      : []),
    {
      measure: `${p}: (b) navigation → first dark frame${lightNote(next)}`,
      value: _ms(next.record.firstDarkAt, 'never'),
      baseline: `${_ms(first.record.firstDarkAt, 'never')} ((a))`,
      ratio: _ratio(next.record.firstDarkAt, first.record.firstDarkAt),
    },
    {
      measure: `${p}: (b) navigation → splash video's first visible frame (goal ≤ 0.3× (a))`,
      value: _ms(nextVideo, 'never'),
      baseline: `${_ms(firstVideo, 'never')} ((a))`,
      ratio: onePhone ? ratioGoal(nextVideo, firstVideo, 0.3) : _ratio(nextVideo, firstVideo),
    },
    {
      measure: `${p}: (b) splash's end → usable gate (goal ≤ 100 ms)`,
      value: _ms(nextGate, 'never'),
      baseline: `${_ms(gateAfterSplash(first), 'never')} ((a))`,
      ratio:
        `${_ratio(nextGate, gateAfterSplash(first))} ${goalMark(nextGate === null ? null : nextGate <= 100)}`.trim(),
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
  profiles: readonly VisitProfile[] = PROFILES,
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
    const posterAloneDir = join(root, 'poster-alone');
    mkdirSync(posterAloneDir);
    writeFileSync(
      join(posterAloneDir, 'index.html'),
      posterAlonePage(readFileSync(join(appDir, 'index.html'), 'utf8')),
    );
    const posterAlone = await startStaticServer(posterAloneDir);
    servers.push(posterAlone);
    const signedIn = await _signedInState(app, root);
    browser = await guardedBrowser();
    const rows: Row[] = [];
    const rounds = visitRounds();
    for (const profile of profiles) {
      rows.push(
        ...visitRows(
          await _profileVisits(browser, app, blank, posterAlone, signedIn, profile, rounds),
        ),
      );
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
