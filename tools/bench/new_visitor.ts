// A new visitor's first visit (no account, an empty cache, no service worker) to the demo web
// export, on 3G, on 2G (Chrome's and the field's) and on this machine's own link, each with its CPU
// slowed 4×, interleaved with the blank Expo app's first visit round after round (the order
// alternates; figures are medians). Figures: navigation → the sign-in screen usable, set against
// the blank app's first frame and against the intro's natural end; the intro's end → the sign-in
// screen usable; the bytes and requests by then; and, on the throttled links, the longest the
// screen stood still between the intro's end and the sign-in screen usable.
//
// Served as Hosting serves a phone's browser: over https (a throwaway certificate) with Brotli,
// the blank app too; `gzip` (or both) has them served over plain http with gzip instead, as the
// suites serve them.
//
// Usable: the first frame in which the "Continue with Google" button is drawn and enabled (a
// button of that name without aria-disabled), plus the time the app took to answer a real tap
// on it: the bench taps its centre (a touch over the DevTools protocol) as soon as it sees it, and
// the answer is the first frame after that touch's arrival in which the button shows itself busy
// or the demo's account sheet is up. A tap that gets no answer within a second (the button
// covered, the app not listening yet) is sent again; the figure is then that answer's frame.
// The intro's natural end: where its playback started plus its duration, the end it would have
// if nothing stalled it (the start from the frames it presented: a frame's presentation time less
// its time in the video, at its least). Still: no change at all in the screen's pixels (Chromium's
// screencast of the page, every frame it draws, compared whole), so a loader that moves counts as
// movement and a picture standing under nothing that moves does not.
//
//   npx tsx tools/bench/new_visitor.ts [3G] [2G] [2G-800] [CPU] [--rounds N] [--served br,gzip]
//   QUORVEX_BENCH_NEW_VISITOR_LINKS=3G,2G  QUORVEX_BENCH_NEW_VISITOR_ROUNDS=5
//   QUORVEX_BENCH_NEW_VISITOR_SERVED=br,gzip   (for `npm run bench`)
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { expoExport, REPO_ROOT } from '../harness/expo_export';
import { frameRecord, recordFrames, waitForFrame } from '../harness/first_frame_probe';
import { firstValueFromOutside } from '../harness/outside_poll';
import {
  ACCEPT_THROWAWAY_CERTIFICATE,
  startStaticServer,
  type StaticServer,
  type StaticServerOptions,
} from '../harness/static_server';
import { guardedBrowser, measuredPhoneContext, ThrottledPage } from '../harness/throttling';
import { goalMark, ratioGoal } from './goals';
import { kilobytes, median, milliseconds, progress, type Row } from './table';
import { CPU_SLOWDOWN, FIELD_2G, PROFILES, type VisitProfile } from './throttled_visits';

export const DEFAULT_ROUNDS = 3;
const VISIT_TIMEOUT_MS = 3 * 60_000;
/** How long a tap may go unanswered before the bench taps again. */
const TAP_ANSWER_MS = 5_000;
const TAPS = 3;
const BLANK_MARKER = '[data-testid="blank-app"]';
const SIGN_IN_NAME = 'Continue with Google';
const SIGN_IN_MARKER = `[role="button"][aria-label="${SIGN_IN_NAME}"]:not([aria-disabled="true"])`;
const ACCOUNT_SHEET_TITLE = 'Choose an account';

/** The goals, per link: sign-in usable against the intro's natural end and the blank's frame. */
const GOALS: Readonly<Record<string, { natural: number; blank?: number; kilobytes?: number }>> = {
  '3G': { natural: 1.05, blank: 3.6 },
  '2G': { natural: 1.5, kilobytes: 350 },
  '2G-800': { natural: 1.5, kilobytes: 350 },
};
const STILL_GOAL_MS = 1_000;

/** How both builds are served: as Hosting serves a browser (https, Brotli), or as the suites do. */
export const SERVINGS: Readonly<Record<string, { label: string; options: StaticServerOptions }>> = {
  br: { label: 'https, Brotli', options: { secure: true, brotli: true } },
  gzip: { label: 'http, gzip', options: {} },
};

declare global {
  interface Window {
    __quorvexSignInRecord?: SignInRecord;
  }
}

interface SignInRecord {
  /** Where the intro video's playback started (page clock), and its duration in seconds. */
  readonly playbackStartAt: number | null;
  readonly duration: number | null;
  /** The first frame with the button drawn, enabled and on top. */
  readonly drawnAt: number | null;
  /** The last touch that arrived before the answer, how many there were, and the answer's frame. */
  readonly tapAt: number | null;
  readonly taps: number;
  readonly answeredAt: number | null;
}

// Plain JavaScript text: it runs before the page's own scripts, beside the frame recorder.
const SIGN_IN_PROBE = `(() => {
  const record = { playbackStartAt: null, duration: null, drawnAt: null, tapAt: null, taps: 0, answeredAt: null };
  window.__quorvexSignInRecord = record;
  // Where playback started, from the frames the video presented: each frame's presentation less
  // its place in the video, at its least (a stall or a late main thread only adds to it).
  document.addEventListener('playing', (event) => {
    const video = event.target;
    if (!(video instanceof HTMLVideoElement) || video.__quorvexStart) return;
    video.__quorvexStart = true;
    if (typeof video.requestVideoFrameCallback !== 'function') {
      if (record.playbackStartAt === null) record.playbackStartAt = event.timeStamp;
      return;
    }
    const onFrame = (now, frame) => {
      const start = frame.presentationTime - frame.mediaTime * 1000;
      if (record.playbackStartAt === null || start < record.playbackStartAt) {
        record.playbackStartAt = start;
      }
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  }, true);
  document.addEventListener('durationchange', (event) => {
    const duration = event.target instanceof HTMLVideoElement ? event.target.duration : NaN;
    if (Number.isFinite(duration) && duration > 0) record.duration = duration;
  }, true);
  const name = ${JSON.stringify(SIGN_IN_NAME)};
  const button = () => document.querySelector(${JSON.stringify(SIGN_IN_MARKER)});
  // Drawn: the button, enabled, with its label, fully shown, and the topmost thing at its centre.
  const drawn = () => {
    const element = button();
    if (element === null || !element.innerText.includes(name)) return false;
    for (let node = element; node instanceof Element; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || Number(style.opacity) < 0.99) return false;
    }
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.bottom > innerHeight || box.top < 0) return false;
    return element.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
  };
  const watchDrawn = (time) => {
    if (drawn()) record.drawnAt = time;
    else requestAnimationFrame(watchDrawn);
  };
  requestAnimationFrame(watchDrawn);
  const answered = () =>
    document.querySelector(${JSON.stringify(`[role="button"][aria-label="${SIGN_IN_NAME}"][aria-busy="true"]`)}) !== null ||
    (document.body !== null && document.body.innerText.includes(${JSON.stringify(ACCOUNT_SHEET_TITLE)}));
  let watching = false;
  addEventListener('pointerdown', (event) => {
    if (!event.isTrusted || record.answeredAt !== null) return;
    record.tapAt = event.timeStamp;
    record.taps += 1;
    if (watching) return;
    watching = true;
    const tick = (time) => {
      if (answered()) record.answeredAt = time;
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, true);
})();`;

interface NewVisit {
  /** Navigation → the sign-in screen usable (or the blank app's first frame), null if never. */
  readonly usableAt: number | null;
  readonly introEndAt: number | null;
  readonly naturalEndAt: number | null;
  /** The app's answer to the tap that counted, from the touch's arrival. */
  readonly tapAnswerMs: number | null;
  readonly bytes: number | null;
  readonly requests: number | null;
  /** The longest still stretch between the intro's end and usable; null when not watched. */
  readonly longestStillMs: number | null;
}

interface ScreenFrame {
  /** Seconds since the epoch, as the screencast stamps a frame. */
  readonly at: number;
  readonly digest: string;
  /** The picture (base64 JPEG), kept only where it differs from the frame before. */
  readonly data: string | null;
}

/** Every frame the page draws, as a digest of its pixels, until stopped. */
async function watchScreen(page: Page): Promise<{ frames: ScreenFrame[]; stop(): Promise<void> }> {
  const session = await page.context().newCDPSession(page);
  const frames: ScreenFrame[] = [];
  session.on('Page.screencastFrame', (event) => {
    const at = event.metadata.timestamp ?? Date.now() / 1000;
    const digest = createHash('sha1').update(event.data).digest('hex');
    const changed = frames.at(-1)?.digest !== digest;
    frames.push({ at, digest, data: changed ? event.data : null });
    void session.send('Page.screencastFrameAck', { sessionId: event.sessionId }).catch(() => {});
  });
  await session.send('Page.startScreencast', {
    format: 'jpeg',
    quality: 50,
    maxWidth: 195,
    maxHeight: 422,
    everyNthFrame: 1,
  });
  return {
    frames,
    async stop() {
      await session.send('Page.stopScreencast').catch(() => undefined);
      await session.detach().catch(() => undefined);
    },
  };
}

/**
 * The longest time, within [from, to] (page clock, ms), that the picture did not change, and
 * when that began: a stretch that was already standing at `from` counts from its own start.
 */
export function longestStill(
  frames: readonly { at: number; digest: string }[],
  from: number,
  to: number,
): { ms: number; since: number } {
  const changes: number[] = [];
  let last: string | null = null;
  for (const frame of frames) {
    if (frame.digest !== last) changes.push(frame.at);
    last = frame.digest;
  }
  const before = changes.filter((at) => at <= from);
  const marks = [before.at(-1) ?? from, ...changes.filter((at) => at > from && at < to), to];
  let longest = { ms: 0, since: from };
  for (let i = 1; i < marks.length; i += 1) {
    const ms = marks[i]! - marks[i - 1]!;
    if (ms > longest.ms) longest = { ms, since: marks[i - 1]! };
  }
  return longest;
}

async function buttonCentre(page: Page): Promise<{ x: number; y: number } | null> {
  const centre = await page
    .evaluate((selector) => {
      const box = document.querySelector(selector)?.getBoundingClientRect();
      return box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null;
    }, SIGN_IN_MARKER)
    .catch(() => null);
  return centre;
}

/** Taps the sign-in button until the app answers; the record once it has, or null. */
async function tapUntilAnswered(page: Page): Promise<SignInRecord | null> {
  for (let tap = 0; tap < TAPS; tap += 1) {
    const centre = await buttonCentre(page);
    if (centre !== null) await page.touchscreen.tap(centre.x, centre.y);
    const answered = await firstValueFromOutside(
      page,
      'window.__quorvexSignInRecord?.answeredAt ?? null',
      TAP_ANSWER_MS,
    );
    if (answered !== null) break;
  }
  return page.evaluate(() => window.__quorvexSignInRecord ?? null);
}

async function appVisit(
  browser: Browser,
  app: StaticServer,
  profile: VisitProfile,
  watchStill: boolean,
): Promise<NewVisit> {
  const context: BrowserContext = await measuredPhoneContext(browser);
  await recordFrames(context, SIGN_IN_MARKER);
  await context.addInitScript({ content: SIGN_IN_PROBE });
  const page = await context.newPage();
  const throttled = await ThrottledPage.open(
    page,
    { network: profile.network, cpuSlowdown: CPU_SLOWDOWN },
    app.origin,
  );
  const screen = watchStill ? await watchScreen(page) : null;
  try {
    await page.goto(`${app.origin}/`, { waitUntil: 'commit', timeout: VISIT_TIMEOUT_MS });
    const shown = await firstValueFromOutside(
      page,
      'window.__quorvexSignInRecord?.drawnAt ?? null',
      VISIT_TIMEOUT_MS,
    );
    const signIn = shown === null ? null : await tapUntilAnswered(page);
    const frames = await frameRecord(page);
    await screen?.stop();
    let usableAt: number | null = null;
    let tapAnswerMs: number | null = null;
    if (signIn?.drawnAt != null && signIn.answeredAt !== null && signIn.tapAt !== null) {
      tapAnswerMs = signIn.answeredAt - signIn.tapAt;
      // The bench's own lag between the frame and its touch is not the app's; a first tap that
      // went unanswered is, so then the answer's own frame counts.
      usableAt = signIn.taps === 1 ? signIn.drawnAt + tapAnswerMs : signIn.answeredAt;
    }
    const naturalEndAt =
      signIn?.playbackStartAt != null && signIn.duration !== null
        ? signIn.playbackStartAt + signIn.duration * 1000
        : null;
    const by = usableAt === null ? null : throttled.bytesBy(usableAt);
    let longestStillMs: number | null = null;
    if (screen !== null && usableAt !== null && frames.splashEndAt !== null) {
      const timeOrigin = await page.evaluate(() => performance.timeOrigin);
      const onPageClock = screen.frames.map((frame) => ({
        ...frame,
        at: frame.at * 1000 - timeOrigin,
      }));
      const still = longestStill(onPageClock, frames.splashEndAt, usableAt);
      longestStillMs = still.ms;
      if (still.ms > STILL_GOAL_MS) {
        // The picture that stood, to be looked at: the frame that began the stretch.
        const picture = onPageClock.filter((frame) => frame.at <= still.since && frame.data).at(-1);
        const file = join(REPO_ROOT, 'artifacts', 'bench', `new_visitor_${profile.name}_still.jpg`);
        mkdirSync(dirname(file), { recursive: true });
        if (picture?.data) writeFileSync(file, Buffer.from(picture.data, 'base64'));
        progress(
          `new visitor, ${profile.name}: the screen stood still ${milliseconds(still.ms)} from ` +
            `${milliseconds(still.since)} (${file})`,
        );
      }
    }
    return {
      usableAt,
      introEndAt: frames.splashEndAt,
      naturalEndAt,
      tapAnswerMs,
      bytes: by?.bytes ?? null,
      requests: by?.requests ?? null,
      longestStillMs,
    };
  } finally {
    await screen?.stop();
    await throttled.close();
    await context.close();
  }
}

async function blankVisit(
  browser: Browser,
  blank: StaticServer,
  profile: VisitProfile,
): Promise<NewVisit> {
  const context = await measuredPhoneContext(browser);
  await recordFrames(context, BLANK_MARKER);
  const page = await context.newPage();
  const throttled = await ThrottledPage.open(
    page,
    { network: profile.network, cpuSlowdown: CPU_SLOWDOWN },
    blank.origin,
  );
  try {
    await page.goto(`${blank.origin}/`, { waitUntil: 'commit', timeout: VISIT_TIMEOUT_MS });
    await waitForFrame(page, 'markerAt', VISIT_TIMEOUT_MS).catch(() => undefined);
    const at = (await frameRecord(page)).markerAt;
    const by = at === null ? null : throttled.bytesBy(at);
    return {
      usableAt: at,
      introEndAt: null,
      naturalEndAt: null,
      tapAnswerMs: null,
      bytes: by?.bytes ?? null,
      requests: by?.requests ?? null,
      longestStillMs: null,
    };
  } finally {
    await throttled.close();
    await context.close();
  }
}

/** The median, a visit that never got there ranking above every time; more than half "never" is never. */
export function medianOrNever(values: readonly (number | null)[]): number | null {
  if (values.length === 0) return null;
  const value = median(values.map((value) => value ?? Infinity));
  return Number.isFinite(value) ? value : null;
}

function medianVisit(visits: readonly NewVisit[]): NewVisit {
  const of = (key: keyof NewVisit) => medianOrNever(visits.map((visit) => visit[key]));
  return {
    usableAt: of('usableAt'),
    introEndAt: of('introEndAt'),
    naturalEndAt: of('naturalEndAt'),
    tapAnswerMs: of('tapAnswerMs'),
    bytes: of('bytes'),
    requests: of('requests'),
    longestStillMs: of('longestStillMs'),
  };
}

export interface NewVisitorFigures {
  readonly profile: VisitProfile;
  /** The key of SERVINGS the builds were served with. */
  readonly served: string;
  readonly rounds: number;
  readonly app: NewVisit;
  readonly blank: NewVisit;
  /** Whether the screen was watched for still stretches, the longest of any round, and how many rounds stood still too long. */
  readonly watchedStill: boolean;
  readonly worstStillMs: number | null;
  readonly stillRounds: number;
}

const ms = (value: number | null) => (value === null ? 'never' : milliseconds(value));

async function profileFigures(
  browser: Browser,
  app: StaticServer,
  blank: StaticServer,
  profile: VisitProfile,
  rounds: number,
  served: string,
): Promise<NewVisitorFigures> {
  const apps: NewVisit[] = [];
  const blanks: NewVisit[] = [];
  // The screencast's copies are the browser's work, off the page's slowed main thread; switched
  // off, the times can be set beside those taken with it.
  const watchStill = profile.network !== null && process.env.QUORVEX_BENCH_STILL_FRAMES !== '0';
  for (let round = 0; round < rounds; round += 1) {
    const appVisitNow = async () => apps.push(await appVisit(browser, app, profile, watchStill));
    const blankVisitNow = async () => blanks.push(await blankVisit(browser, blank, profile));
    if (round % 2 === 0) {
      await appVisitNow();
      await blankVisitNow();
    } else {
      await blankVisitNow();
      await appVisitNow();
    }
    const last = apps.at(-1)!;
    progress(
      `new visitor, ${profile.name} (${served}), round ${round + 1}/${rounds}: sign-in usable ${ms(last.usableAt)} ` +
        `(tap answered in ${ms(last.tapAnswerMs)}), intro's end ${ms(last.introEndAt)} ` +
        `(natural ${ms(last.naturalEndAt)}), ${last.bytes === null ? '?' : kilobytes(last.bytes)} ` +
        `in ${last.requests ?? '?'} requests` +
        (watchStill ? `, longest still ${ms(last.longestStillMs)}` : '') +
        `; blank ${ms(blanks.at(-1)!.usableAt)}`,
    );
  }
  const stills = apps.map((visit) => visit.longestStillMs);
  return {
    profile,
    served,
    rounds,
    app: medianVisit(apps),
    blank: medianVisit(blanks),
    watchedStill: watchStill,
    stillRounds: stills.filter((still) => still === null || still > STILL_GOAL_MS).length,
    worstStillMs: stills.some((still) => still === null) ? null : Math.max(...(stills as number[])),
  };
}

function linkText(profile: VisitProfile, rounds: number, served: string): string {
  const link = profile.network;
  return (
    (link === null
      ? `this machine's link, CPU ${CPU_SLOWDOWN}×`
      : `${link.name} ${link.downKbitS}/${link.upKbitS} kbit/s ${link.latencyMs} ms, CPU ${CPU_SLOWDOWN}×`) +
    `, ${SERVINGS[served]?.label ?? served}, median of ${rounds}`
  );
}

function plainRatio(value: number | null, baseline: number | null): string {
  return value === null || baseline === null || baseline <= 0
    ? ''
    : `${(value / baseline).toFixed(2)}×`;
}

/** The table's rows for one link; every goal of that link says whether it is met. */
export function newVisitorRows({
  profile,
  served,
  rounds,
  app,
  blank,
  watchedStill,
  worstStillMs,
  stillRounds,
}: NewVisitorFigures): Row[] {
  const p = `${linkText(profile, rounds, served)}: new visitor`;
  const goal = GOALS[profile.name];
  const since = (at: number | null, from: number | null) =>
    at === null || from === null ? null : at - from;
  const rows: Row[] = [
    {
      measure:
        `${p}, navigation → sign-in screen usable` +
        (goal?.blank === undefined ? '' : ` (goal ≤ ${goal.blank}× blank)`),
      value: ms(app.usableAt),
      baseline: `${ms(blank.usableAt)} (blank app's first frame)`,
      ratio:
        goal?.blank === undefined
          ? plainRatio(app.usableAt, blank.usableAt)
          : ratioGoal(app.usableAt, blank.usableAt, goal.blank),
    },
    {
      measure:
        `${p}, sign-in screen usable against the intro's natural end` +
        (goal === undefined ? '' : ` (goal ≤ ${goal.natural}×)`),
      value: ms(app.usableAt),
      baseline: `${ms(app.naturalEndAt)} (the video's start + its length)`,
      ratio:
        goal === undefined
          ? plainRatio(app.usableAt, app.naturalEndAt)
          : ratioGoal(app.usableAt, app.naturalEndAt, goal.natural),
    },
    {
      measure: `${p}, intro's end → sign-in screen usable`,
      value: ms(since(app.usableAt, app.introEndAt)),
      baseline: `intro ended at ${ms(app.introEndAt)}; the tap answered in ${ms(app.tapAnswerMs)}`,
      ratio: '',
    },
    {
      measure:
        `${p}, bytes by sign-in screen usable` +
        (goal?.kilobytes === undefined ? '' : ` (goal ≤ ${goal.kilobytes} KB)`),
      value:
        app.bytes === null ? 'never' : `${kilobytes(app.bytes)} in ${app.requests ?? '?'} requests`,
      baseline:
        blank.bytes === null
          ? 'never'
          : `${kilobytes(blank.bytes)} in ${blank.requests ?? '?'} (blank app, by its first frame)`,
      ratio:
        `${plainRatio(app.bytes, blank.bytes)}` +
        (goal?.kilobytes === undefined
          ? ''
          : ` ${goalMark(app.bytes === null ? null : app.bytes <= goal.kilobytes * 1024)}`),
    },
  ];
  if (watchedStill) {
    rows.push({
      measure: `${p}, longest still screen from the intro's end to sign-in usable (goal ≤ ${STILL_GOAL_MS} ms)`,
      value: ms(app.longestStillMs),
      baseline: `${ms(worstStillMs)} (the longest of any round; ${stillRounds} of ${rounds} over)`,
      ratio: goalMark(worstStillMs === null ? null : worstStillMs <= STILL_GOAL_MS),
    });
  }
  return rows;
}

function chosenProfiles(names: readonly string[]): VisitProfile[] {
  // The field's 2G right after Chrome's.
  const links = PROFILES.flatMap((profile) =>
    profile.name === '2G' ? [profile, FIELD_2G] : [profile],
  );
  const chosen = links.filter((profile) => names.length === 0 || names.includes(profile.name));
  if (chosen.length === 0) throw new Error(`no link named ${names.join(', ')}`);
  return chosen;
}

function roundsFrom(text: string | undefined): number {
  const asked = Number(text);
  return Number.isInteger(asked) && asked > 0 ? asked : DEFAULT_ROUNDS;
}

function chosenServings(text: string | undefined): string[] {
  const names = (text ?? '').split(',').filter(Boolean);
  const unknown = names.filter((name) => SERVINGS[name] === undefined);
  if (unknown.length > 0) throw new Error(`no serving named ${unknown.join(', ')} (br, gzip)`);
  return names.length === 0 ? ['br'] : names;
}

/** The links, rounds and servings `npm run bench` measures, as the environment chooses them. */
export function benchChoice(env: NodeJS.ProcessEnv = process.env): {
  profiles: VisitProfile[];
  rounds: number;
  servings: string[];
} {
  const links = (env.QUORVEX_BENCH_NEW_VISITOR_LINKS ?? '').split(',').filter(Boolean);
  return {
    profiles: chosenProfiles(links),
    rounds: roundsFrom(env.QUORVEX_BENCH_NEW_VISITOR_ROUNDS),
    servings: chosenServings(env.QUORVEX_BENCH_NEW_VISITOR_SERVED),
  };
}

/** Every chosen link's figures for the demo export against the blank app's. */
export async function newVisitorBenchRows(
  appDir: string,
  blankDir: string,
  { profiles, rounds, servings } = benchChoice(),
): Promise<Row[]> {
  const browser = await guardedBrowser([ACCEPT_THROWAWAY_CERTIFICATE]);
  try {
    const rows: Row[] = [];
    for (const served of servings) {
      const { options } = SERVINGS[served]!;
      const app = await startStaticServer(appDir, 0, options);
      const blank = await startStaticServer(blankDir, 0, options);
      try {
        for (const profile of profiles) {
          rows.push(
            ...newVisitorRows(await profileFigures(browser, app, blank, profile, rounds, served)),
          );
        }
      } finally {
        await app.close();
        await blank.close();
      }
    }
    return rows;
  } finally {
    await browser.close().catch(() => undefined);
  }
}

if (require.main === module) {
  void (async () => {
    const { formatTable } = await import('./table');
    const args = process.argv.slice(2);
    const valueOf = (flag: string) => {
      const at = args.indexOf(flag);
      return at >= 0 ? args[at + 1] : undefined;
    };
    const rounds = roundsFrom(valueOf('--rounds'));
    const servings = chosenServings(valueOf('--served'));
    const names = args.filter(
      (arg, index) => !arg.startsWith('--') && !args[index - 1]?.startsWith('--'),
    );
    const profiles = chosenProfiles(names);
    const root = mkdtempSync(join(tmpdir(), 'quorvex-bench-new-visitor-'));
    try {
      const appDir = join(root, 'demo');
      const blankDir = join(root, 'blank');
      await Promise.all([
        expoExport({ platform: 'web', outDir: appDir, env: { QUORVEX_BACKEND: 'demo' } }),
        expoExport({ platform: 'web', outDir: blankDir, projectRoot: join(__dirname, 'baseline') }),
      ]);
      console.log(
        formatTable(await newVisitorBenchRows(appDir, blankDir, { profiles, rounds, servings })),
      );
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  })().catch((cause: unknown) => {
    console.error(cause instanceof Error ? (cause.stack ?? cause.message) : String(cause));
    process.exitCode = 1;
  });
}
