// Lighthouse's mobile run (its defaults: a mid-range phone, simulated slow 4G and CPU 4×) against
// the served web export of the app and of the blank Expo app, in turns (app first, then blank
// first), Performance score and largest contentful paint as medians. A third run in each round
// keeps the app's page under watch past its load until the intro has ended and the sign-in
// screen is up (Lighthouse's pause after load, long enough for the intro on this machine's link),
// so that its figures and last screenshot cover that screen too; the first such screenshot is
// kept in artifacts/bench/lighthouse_sign_in.jpg to be looked at.
//
//   npx tsx tools/bench/lighthouse_mobile.ts APP_DIR BLANK_DIR [RUNS]   (this piece alone)
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CHROMIUM } from '../harness/browser';
import { REPO_ROOT } from '../harness/expo_export';
import { startStaticServer } from '../harness/static_server';
import { freePort } from '../emulators/emulators';
import { goalMark } from './goals';
import { median, milliseconds, progress, type Row } from './table';

const LIGHTHOUSE = join(REPO_ROOT, 'node_modules', '.bin', 'lighthouse');
export const DEFAULT_RUNS = 3;
const RUN_TIMEOUT_MS = 3 * 60_000;
const SCORE_GOAL = 90;
/**
 * How long the run through the sign-in screen watches past the load: the intro's length, its
 * start and the screen's own load on the unthrottled link that Lighthouse's simulation runs on.
 */
export const SIGN_IN_PAUSE_MS = 8_000;
const SIGN_IN_SHOT = join(REPO_ROOT, 'artifacts', 'bench', 'lighthouse_sign_in.jpg');

export interface LighthouseRun {
  /** 0–100, or null when Lighthouse could not score the page. */
  readonly score: number | null;
  readonly lcpMs: number | null;
  readonly fcpMs: number | null;
  readonly tbtMs: number | null;
  /** Why there is no score (Lighthouse's runtime error code, e.g. NO_LCP). */
  readonly error: string | null;
  /** When the run's last screenshot was taken, after navigation, and the picture (a data URI). */
  readonly lastShotMs?: number | null;
  readonly lastShot?: string | null;
  readonly cls?: number | null;
}

interface LighthouseReport {
  readonly runtimeError?: { readonly code?: string };
  readonly categories?: { readonly performance?: { readonly score?: number | null } };
  readonly audits?: Record<
    string,
    | {
        readonly numericValue?: number;
        readonly errorMessage?: string;
        readonly details?: { readonly timing?: number; readonly data?: string };
      }
    | undefined
  >;
}

/** The figures of one Lighthouse report. */
export function runFromReport(report: LighthouseReport): LighthouseRun {
  const score = report.categories?.performance?.score;
  const lcp = report.audits?.['largest-contentful-paint']?.numericValue;
  const fcp = report.audits?.['first-contentful-paint']?.numericValue;
  const tbt = report.audits?.['total-blocking-time']?.numericValue;
  const cls = report.audits?.['cumulative-layout-shift']?.numericValue;
  const shot = report.audits?.['final-screenshot']?.details;
  return {
    lastShotMs: typeof shot?.timing === 'number' ? shot.timing : null,
    lastShot: typeof shot?.data === 'string' ? shot.data : null,
    cls: typeof cls === 'number' ? cls : null,
    score: typeof score === 'number' ? Math.round(score * 100) : null,
    lcpMs: typeof lcp === 'number' ? lcp : null,
    fcpMs: typeof fcp === 'number' ? fcp : null,
    tbtMs: typeof tbt === 'number' ? tbt : null,
    // NO_LCP and the like come as the audit's own error when the run itself went through.
    error:
      report.runtimeError?.code ??
      /\b(NO_[A-Z_]+)\b/.exec(
        report.audits?.['largest-contentful-paint']?.errorMessage ?? '',
      )?.[1] ??
      null,
  };
}

/** One run against `url`; a run that fails is a figure ("not scored"), not the end of the bench. */
async function runOnce(
  url: string,
  deadPort: number,
  pauseAfterLoadMs?: number,
): Promise<LighthouseRun> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvex-lighthouse-'));
  const out = join(dir, 'report.json');
  // The browser reaches nothing but this machine: anything else goes to a closed port.
  const chromeFlags = `--headless=new --no-sandbox --proxy-server=http://127.0.0.1:${deadPort}`;
  const args = [
    url,
    '--only-categories=performance',
    '--output=json',
    `--output-path=${out}`,
    '--quiet',
    `--chrome-flags=${chromeFlags}`,
  ];
  if (pauseAfterLoadMs !== undefined) {
    const config = join(dir, 'config.json');
    writeFileSync(
      config,
      JSON.stringify({ extends: 'lighthouse:default', settings: { pauseAfterLoadMs } }),
    );
    args.push(`--config-path=${config}`);
  }
  try {
    const failure = await new Promise<string | null>((resolve) => {
      const child = spawn(LIGHTHOUSE, args, {
        env: { ...process.env, CHROME_PATH: CHROMIUM },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let errors = '';
      child.stderr.on('data', (chunk: Buffer) => {
        errors = (errors + chunk.toString()).slice(-2000);
      });
      const timer = setTimeout(() => child.kill('SIGKILL'), RUN_TIMEOUT_MS);
      child.once('error', (cause) => resolve(cause.message));
      child.once('exit', (code) => {
        clearTimeout(timer);
        resolve(code === 0 ? null : `lighthouse exited with ${code}: ${errors.trim()}`);
      });
    });
    if (!existsSync(out)) {
      return { score: null, lcpMs: null, fcpMs: null, tbtMs: null, error: failure ?? 'no report' };
    }
    return runFromReport(JSON.parse(readFileSync(out, 'utf8')) as LighthouseReport);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function knownMedian(values: readonly (number | null)[]): number | null {
  const known = values.filter((value): value is number => value !== null);
  return known.length === 0 ? null : median(known);
}

function scoreText(runs: readonly LighthouseRun[]): string {
  const score = knownMedian(runs.map((run) => run.score));
  const scored = runs.filter((run) => run.score !== null).length;
  const errors = [...new Set(runs.map((run) => run.error).filter((error) => error !== null))];
  const text = score === null ? 'not scored' : String(score);
  const note = scored === runs.length ? '' : ` (${scored} of ${runs.length} scored)`;
  return `${text}${note}${errors.length > 0 ? ` ${errors.join(', ')}` : ''}`;
}

export interface LighthouseResults {
  readonly app: LighthouseRun[];
  readonly blank: LighthouseRun[];
  /** The app's runs held until past the intro, through the sign-in screen; empty if not asked. */
  readonly signIn: LighthouseRun[];
}

export async function measureLighthouse(
  appDir: string,
  blankDir: string,
  runs = DEFAULT_RUNS,
  throughSignIn = false,
): Promise<LighthouseResults> {
  const app = await startStaticServer(appDir);
  const blank = await startStaticServer(blankDir);
  const deadPort = await freePort();
  const results: LighthouseResults = { app: [], blank: [], signIn: [] };
  try {
    for (let round = 0; round < runs; round += 1) {
      const order = round % 2 === 0 ? (['app', 'blank'] as const) : (['blank', 'app'] as const);
      for (const which of order) {
        const server = which === 'app' ? app : blank;
        results[which].push(await runOnce(`${server.origin}/`, deadPort));
      }
      if (throughSignIn) {
        const run = await runOnce(`${app.origin}/`, deadPort, SIGN_IN_PAUSE_MS);
        if (results.signIn.length === 0 && run.lastShot) {
          mkdirSync(join(SIGN_IN_SHOT, '..'), { recursive: true });
          writeFileSync(
            SIGN_IN_SHOT,
            Buffer.from(run.lastShot.replace(/^data:[^,]*,/, ''), 'base64'),
          );
        }
        results.signIn.push(run);
      }
      const last = (list: LighthouseRun[]) => list[list.length - 1];
      const tbt = last(results.app)?.tbtMs;
      progress(
        `lighthouse, round ${round + 1}/${runs}: app ${last(results.app)?.score ?? 'not scored'} ` +
          `(TBT ${tbt == null ? '? ms' : milliseconds(tbt)}), ` +
          `blank ${last(results.blank)?.score ?? 'not scored'}` +
          (throughSignIn
            ? `, through the sign-in screen ${last(results.signIn)?.score ?? 'not scored'} ` +
              `(last screenshot at ${last(results.signIn)?.lastShotMs ?? '?'} ms)`
            : ''),
      );
    }
    return results;
  } finally {
    await app.close();
    await blank.close();
  }
}

export function lighthouseRows(
  results: { app: readonly LighthouseRun[]; blank: readonly LighthouseRun[] },
  appName: string,
): Row[] {
  const n = results.app.length;
  const appScore = knownMedian(results.app.map((run) => run.score));
  const appLcp = knownMedian(results.app.map((run) => run.lcpMs));
  const blankLcp = knownMedian(results.blank.map((run) => run.lcpMs));
  const appFcp = knownMedian(results.app.map((run) => run.fcpMs));
  const blankFcp = knownMedian(results.blank.map((run) => run.fcpMs));
  const appTbt = knownMedian(results.app.map((run) => run.tbtMs));
  const blankTbt = knownMedian(results.blank.map((run) => run.tbtMs));
  const ms = (value: number | null) => (value === null ? 'none measured' : milliseconds(value));
  const met = appScore === null || appLcp === null ? null : appScore >= SCORE_GOAL;
  return [
    {
      measure: `Lighthouse mobile, ${appName}: Performance (median of ${n}, goal ≥ ${SCORE_GOAL} with an LCP)`,
      value: scoreText(results.app),
      baseline: `${scoreText(results.blank)} (blank app)`,
      ratio: goalMark(met),
    },
    {
      measure: `Lighthouse mobile, ${appName}: largest contentful paint`,
      value: ms(appLcp),
      baseline: `${ms(blankLcp)} (blank app)`,
      ratio: appLcp !== null && blankLcp !== null ? `${(appLcp / blankLcp).toFixed(2)}×` : '',
    },
    {
      measure: `Lighthouse mobile, ${appName}: first contentful paint`,
      value: ms(appFcp),
      baseline: `${ms(blankFcp)} (blank app)`,
      ratio: appFcp !== null && blankFcp !== null ? `${(appFcp / blankFcp).toFixed(2)}×` : '',
    },
    {
      // The blank app's is often 0 ms, so the difference says more than a ratio.
      measure: `Lighthouse mobile, ${appName}: total blocking time`,
      value: ms(appTbt),
      baseline: `${ms(blankTbt)} (blank app)`,
      ratio:
        appTbt !== null && blankTbt !== null
          ? `${appTbt >= blankTbt ? '+' : '−'}${milliseconds(Math.abs(appTbt - blankTbt))}`
          : '',
    },
  ];
}

/** The runs through the sign-in screen beside the app's own intro runs of the same rounds. */
export function lighthouseSignInRows(results: LighthouseResults, appName: string): Row[] {
  const runs = results.signIn;
  if (runs.length === 0) return [];
  const p = `Lighthouse mobile, ${appName}, held ${SIGN_IN_PAUSE_MS / 1000} s past load through the sign-in screen`;
  const ms = (value: number | null) => (value === null ? 'none measured' : milliseconds(value));
  const tbt = knownMedian(runs.map((run) => run.tbtMs));
  const introTbt = knownMedian(results.app.map((run) => run.tbtMs));
  const cls = knownMedian(runs.map((run) => run.cls ?? null));
  const introCls = knownMedian(results.app.map((run) => run.cls ?? null));
  const shot = knownMedian(runs.map((run) => run.lastShotMs ?? null));
  return [
    {
      measure: `${p}: Performance (median of ${runs.length})`,
      value: scoreText(runs),
      baseline: `${scoreText(results.app)} (the intro's run)`,
      ratio: '',
    },
    {
      measure: `${p}: total blocking time`,
      value: ms(tbt),
      baseline: `${ms(introTbt)} (the intro's run)`,
      ratio:
        tbt !== null && introTbt !== null
          ? `${tbt >= introTbt ? '+' : '−'}${milliseconds(Math.abs(tbt - introTbt))}`
          : '',
    },
    {
      measure: `${p}: cumulative layout shift`,
      value: cls === null ? 'none measured' : cls.toFixed(3),
      baseline: `${introCls === null ? 'none measured' : introCls.toFixed(3)} (the intro's run)`,
      ratio: '',
    },
    {
      measure: `${p}: last screenshot (the first run's: artifacts/bench/lighthouse_sign_in.jpg)`,
      value: ms(shot),
      baseline: '',
      ratio: '',
    },
  ];
}

if (require.main === module) {
  void (async () => {
    const [appDir, blankDir, runs] = process.argv.slice(2);
    if (appDir === undefined || blankDir === undefined) {
      console.error('usage: tsx tools/bench/lighthouse_mobile.ts APP_DIR BLANK_DIR [RUNS]');
      process.exit(2);
    }
    const { formatTable } = await import('./table');
    const results = await measureLighthouse(appDir, blankDir, Number(runs ?? DEFAULT_RUNS), true);
    console.log(
      formatTable([...lighthouseRows(results, 'demo'), ...lighthouseSignInRows(results, 'demo')]),
    );
  })().catch((cause: unknown) => {
    console.error(cause instanceof Error ? (cause.stack ?? cause.message) : String(cause));
    process.exitCode = 1;
  });
}
