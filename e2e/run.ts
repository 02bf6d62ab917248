// `npm run test:e2e` (and the last step of `npm test`): exports the builds the scenarios need,
// serves each on 127.0.0.1, and runs every scenario in a fresh phone-sized Chromium profile.
// Ends with one line "e2e: N passed, N failed[, N skipped]" and a non-zero exit on any failure.
//
//   npx tsx e2e/run.ts [--only TEXT]...   (runs the scenarios whose name contains TEXT)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { chromiumMissingReason, launchChromium } from '../tools/harness/browser';
import { expoExport } from '../tools/harness/expo_export';
import { serveThroughHostingEmulator } from './hosting_emulator';
import { ROAD_SEED_FILE } from '../tools/harness/road_seed';
import { openScenario, type BuildName, type Scenario } from './scenario';
import { demoAccessibility } from './scenarios/demo_accessibility';
import { demoBackAfterLogout } from './scenarios/demo_back_after_logout';
import { demoFullStorage } from './scenarios/demo_full_storage';
import { demoGateLargeText, demoGateLayouts } from './scenarios/demo_gate_layouts';
import { demoInAppBrowsers } from './scenarios/demo_in_app_browsers';
import { demoKeyboardRoad } from './scenarios/demo_keyboard_road';
import { demoHistoryAfterReplaceAll } from './scenarios/demo_history_after_replace_all';
import { demoLayouts, demoLayoutsLargeText } from './scenarios/demo_layouts';
import { demoOneActionPerTap } from './scenarios/demo_one_action_per_tap';
import { demoSignInExits } from './scenarios/demo_sign_in_exits';
import { demoTouchTargets } from './scenarios/demo_touch_targets';
import { demoWideWindows } from './scenarios/demo_wide_windows';
import { demoLongOperatorData } from './scenarios/demo_long_operator_data';
import { demoSignInStrip } from './scenarios/demo_sign_in_strip';
import { demoOddOperatorData } from './scenarios/demo_odd_operator_data';
import { demoRoad } from './scenarios/demo_road';
import { demoScreensAfterSplash } from './scenarios/demo_screens_after_splash';
import { emulatorsRoad } from './scenarios/emulators_road';
import {
  emulatorsHeldReads,
  emulatorsKeptOperatorData,
  emulatorsLongOutage,
  emulatorsSilentAuth,
} from './scenarios/emulators_weak_network';
import { emulatorsTwoSessions } from './scenarios/emulators_two_sessions';
import { hostedWebApp } from './scenarios/hosted_web_app';
import { webAppOffline } from './scenarios/web_app_offline';
import { webPageIntro } from './scenarios/web_page_intro';
import { SHOTS_ROOT, shotsFor } from './shots';
import { startStaticServer, type StaticServer } from '../tools/harness/static_server';
import type { RunningHosting } from '../tools/emulators/emulators';

const SCENARIOS: readonly Scenario[] = [
  demoRoad,
  demoScreensAfterSplash,
  demoSignInExits,
  demoInAppBrowsers,
  demoSignInStrip,
  demoBackAfterLogout,
  demoHistoryAfterReplaceAll,
  demoOneActionPerTap,
  demoAccessibility,
  demoKeyboardRoad,
  demoTouchTargets,
  demoFullStorage,
  demoLayouts,
  demoLayoutsLargeText,
  demoGateLayouts,
  demoGateLargeText,
  demoWideWindows,
  demoOddOperatorData,
  demoLongOperatorData,
  emulatorsRoad,
  emulatorsKeptOperatorData,
  emulatorsHeldReads,
  emulatorsSilentAuth,
  emulatorsLongOutage,
  emulatorsTwoSessions,
  webAppOffline,
  hostedWebApp,
  webPageIntro,
];

const BUILDS: Record<BuildName, Record<string, string>> = {
  'demo-road': { QUORVEX_BACKEND: 'demo', QUORVEX_DEMO_SEED: ROAD_SEED_FILE },
  'demo-odd-data': {
    QUORVEX_BACKEND: 'demo',
    QUORVEX_DEMO_SEED: join(__dirname, 'seeds', 'odd_operator_data.json'),
  },
  'demo-long-data': {
    QUORVEX_BACKEND: 'demo',
    QUORVEX_DEMO_SEED: join(__dirname, 'seeds', 'long_operator_data.json'),
  },
  emulators: { QUORVEX_BACKEND: 'emulators' },
};

/** A scenario that hangs is a failure, not a stuck CI job. */
const SCENARIO_LIMIT_MS = 4 * 60_000;
const CLOSE_LIMIT_MS = 30_000;

type Outcome =
  | { readonly kind: 'passed' }
  | { readonly kind: 'failed'; readonly reason: string }
  | { readonly kind: 'skipped'; readonly reason: string };

function selected(argv: readonly string[]): readonly Scenario[] {
  const only: string[] = [];
  for (let i = 0; i < argv.length; i += 1) {
    if (argv[i] === '--only' && argv[i + 1] !== undefined) only.push(argv[(i += 1)]!);
  }
  if (only.length === 0) return SCENARIOS;
  return SCENARIOS.filter((scenario) => only.some((text) => scenario.name.includes(text)));
}

function message(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause);
}

function withinLimit<T>(work: Promise<T>, limitMs: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what} took longer than ${limitMs / 1000} s`)),
      limitMs,
    );
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

async function runScenario(browser: Browser, scenario: Scenario, origin: string): Promise<Outcome> {
  const shots = shotsFor(scenario.name);
  const log = (line: string) => console.log(`    ${line}`);
  const opened = await openScenario(browser, scenario, origin, shots, log);
  const { page, console: watch, phone } = opened.context;
  let closing: string | null = null;
  try {
    await withinLimit(scenario.run(opened.context), SCENARIO_LIMIT_MS, scenario.name);
  } catch (cause) {
    await shots.take(page, 'failure').catch(() => undefined);
    return { kind: 'failed', reason: message(cause) };
  } finally {
    // A page caught between two renderers can leave the close waiting for ever: a stuck close
    // fails the scenario instead of the whole run.
    closing = await withinLimit(opened.close(), CLOSE_LIMIT_MS, `closing ${scenario.name}`).then(
      () => null,
      (cause: unknown) => message(cause),
    );
  }
  if (closing !== null) return { kind: 'failed', reason: closing };
  const problems: string[] = [...watch.faults];
  for (const request of phone.blocked) {
    if (request.frameUrl.startsWith(origin)) {
      problems.push(`the app asked for an outside address: ${request.url}`);
    } else {
      const helper = request.frameUrl === '' ? 'no frame' : request.frameUrl.split('?')[0];
      log(`blocked for a helper page (${helper}): ${request.url}`);
    }
  }
  if (problems.length > 0) return { kind: 'failed', reason: problems.join('\n') };
  return { kind: 'passed' };
}

async function main(): Promise<number> {
  const scenarios = selected(process.argv.slice(2));
  // A full run starts from an empty folder, so that every picture in it is from this run.
  if (scenarios === SCENARIOS) rmSync(SHOTS_ROOT, { recursive: true, force: true });
  const outcomes = new Map<Scenario, Outcome>();

  const noBrowser = chromiumMissingReason();
  for (const scenario of scenarios) {
    const reason = noBrowser ?? scenario.skipReason?.() ?? null;
    if (reason !== null) outcomes.set(scenario, { kind: 'skipped', reason });
  }
  if (noBrowser !== null) console.log(`e2e: every scenario skipped: ${noBrowser}`);

  const runnable = scenarios.filter((scenario) => !outcomes.has(scenario));
  const builds = [...new Set(runnable.map((scenario) => scenario.build))];
  const buildRoot = mkdtempSync(join(tmpdir(), 'quorvex-e2e-'));
  const servers = new Map<BuildName, StaticServer>();
  const hosted = new Map<BuildName, RunningHosting>();
  let browser: Browser | null = null;
  try {
    for (const build of builds) {
      const started = Date.now();
      const outDir = join(buildRoot, build);
      try {
        await expoExport({ platform: 'web', outDir, env: BUILDS[build] });
        servers.set(build, await startStaticServer(outDir));
        const forBuild = runnable.filter((scenario) => scenario.build === build);
        if (forBuild.some((scenario) => scenario.server === 'hosting-emulator')) {
          hosted.set(build, await serveThroughHostingEmulator(outDir));
        }
        console.log(`built ${build} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      } catch (cause) {
        console.log(`build ${build} failed: ${message(cause)}`);
        for (const scenario of runnable.filter((each) => each.build === build)) {
          outcomes.set(scenario, { kind: 'failed', reason: `its build failed: ${message(cause)}` });
        }
      }
    }
    const toRun = runnable.filter((scenario) => !outcomes.has(scenario));
    if (toRun.length > 0) browser = await launchChromium();
    for (const scenario of toRun) {
      const origin =
        scenario.server === 'hosting-emulator'
          ? hosted.get(scenario.build)!.origin
          : servers.get(scenario.build)!.origin;
      console.log(`▶ ${scenario.name}`);
      const started = Date.now();
      const outcome = await runScenario(browser!, scenario, origin);
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(
        outcome.kind === 'passed'
          ? `  ok (${seconds} s)`
          : `  FAILED (${seconds} s): ${outcome.kind === 'failed' ? outcome.reason : ''}`,
      );
      outcomes.set(scenario, outcome);
    }
  } finally {
    await browser?.close().catch(() => undefined);
    for (const server of servers.values()) await server.close();
    for (const hosting of hosted.values()) await hosting.stop();
    rmSync(buildRoot, { recursive: true, force: true });
  }

  const count = (kind: Outcome['kind']) =>
    scenarios.filter((scenario) => outcomes.get(scenario)?.kind === kind).length;
  for (const scenario of scenarios) {
    const outcome = outcomes.get(scenario);
    // Without a browser, the one line above has said why every scenario was skipped.
    if (outcome?.kind === 'skipped' && noBrowser === null) {
      console.log(`skipped: ${scenario.name}: ${outcome.reason}`);
    }
    if (outcome?.kind === 'failed') console.log(`failed: ${scenario.name}`);
  }
  const skipped = count('skipped');
  console.log(
    `e2e: ${count('passed')} passed, ${count('failed')} failed` +
      (skipped > 0 ? `, ${skipped} skipped` : ''),
  );
  return count('failed') > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (cause: unknown) => {
    console.error(`e2e: could not run: ${message(cause)}`);
    console.log('e2e: 0 passed, 1 failed');
    process.exit(1);
  },
);
