// Lighthouse's mobile run (its defaults: a mid-range phone, simulated slow 4G and CPU 4×) against
// the served web export of the app and of the blank Expo app, in turns (app first, then blank
// first), Performance score and largest contentful paint as medians.
//
//   npx tsx tools/bench/lighthouse_mobile.ts APP_DIR BLANK_DIR [RUNS]   (this piece alone)
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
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

export interface LighthouseRun {
  /** 0–100, or null when Lighthouse could not score the page. */
  readonly score: number | null;
  readonly lcpMs: number | null;
  readonly fcpMs: number | null;
  readonly tbtMs: number | null;
  /** Why there is no score (Lighthouse's runtime error code, e.g. NO_LCP). */
  readonly error: string | null;
}

interface LighthouseReport {
  readonly runtimeError?: { readonly code?: string };
  readonly categories?: { readonly performance?: { readonly score?: number | null } };
  readonly audits?: Record<
    string,
    { readonly numericValue?: number; readonly errorMessage?: string } | undefined
  >;
}

/** The figures of one Lighthouse report. */
export function runFromReport(report: LighthouseReport): LighthouseRun {
  const score = report.categories?.performance?.score;
  const lcp = report.audits?.['largest-contentful-paint']?.numericValue;
  const fcp = report.audits?.['first-contentful-paint']?.numericValue;
  const tbt = report.audits?.['total-blocking-time']?.numericValue;
  return {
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
async function runOnce(url: string, deadPort: number): Promise<LighthouseRun> {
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

export async function measureLighthouse(
  appDir: string,
  blankDir: string,
  runs = DEFAULT_RUNS,
): Promise<{ app: LighthouseRun[]; blank: LighthouseRun[] }> {
  const app = await startStaticServer(appDir);
  const blank = await startStaticServer(blankDir);
  const deadPort = await freePort();
  const results = { app: [] as LighthouseRun[], blank: [] as LighthouseRun[] };
  try {
    for (let round = 0; round < runs; round += 1) {
      const order = round % 2 === 0 ? (['app', 'blank'] as const) : (['blank', 'app'] as const);
      for (const which of order) {
        const server = which === 'app' ? app : blank;
        results[which].push(await runOnce(`${server.origin}/`, deadPort));
      }
      const last = (list: LighthouseRun[]) => list[list.length - 1];
      const tbt = last(results.app)?.tbtMs;
      progress(
        `lighthouse, round ${round + 1}/${runs}: app ${last(results.app)?.score ?? 'not scored'} ` +
          `(TBT ${tbt == null ? '? ms' : milliseconds(tbt)}), ` +
          `blank ${last(results.blank)?.score ?? 'not scored'}`,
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

if (require.main === module) {
  void (async () => {
    const [appDir, blankDir, runs] = process.argv.slice(2);
    if (appDir === undefined || blankDir === undefined) {
      console.error('usage: tsx tools/bench/lighthouse_mobile.ts APP_DIR BLANK_DIR [RUNS]');
      process.exit(2);
    }
    const { formatTable } = await import('./table');
    const results = await measureLighthouse(appDir, blankDir, Number(runs ?? DEFAULT_RUNS));
    console.log(formatTable(lighthouseRows(results, 'demo')));
  })().catch((cause: unknown) => {
    console.error(cause instanceof Error ? (cause.stack ?? cause.message) : String(cause));
    process.exitCode = 1;
  });
}
