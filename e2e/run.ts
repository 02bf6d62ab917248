// `npm run test:e2e` (and the last step of `npm test`): exports the builds the scenarios need (side
// by side), serves each on 127.0.0.1, and runs every scenario in a fresh phone-sized Chromium
// profile. Scenarios run side by side too: the emulators build's one after another (they share the
// emulators' fixed ports), the others in a few lanes beside them. Each scenario's lines are printed
// together once it has ended. Ends with one line "e2e: N passed, N failed[, N skipped]" and a
// non-zero exit on any failure.
//
//   npx tsx e2e/run.ts [--only TEXT]... [--lanes N]
//     --only TEXT   runs the scenarios whose name contains TEXT
//     --lanes N     how many scenarios run at once beside the emulators' (1: one at a time)
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { chromiumMissingReason, launchChromium } from '../tools/harness/browser';
import { expoExport } from '../tools/harness/expo_export';
import { serveThroughHostingEmulator } from './hosting_emulator';
import { ROAD_SEED_FILE } from '../tools/harness/road_seed';
import { TARGET } from '../tools/harness/road_emulators';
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
import { demoTwoTabs } from './scenarios/demo_two_tabs';
import { demoWideWindows } from './scenarios/demo_wide_windows';
import { demoLongOperatorData } from './scenarios/demo_long_operator_data';
import { demoSignInStrip } from './scenarios/demo_sign_in_strip';
import { demoOddOperatorData } from './scenarios/demo_odd_operator_data';
import { demoRoad } from './scenarios/demo_road';
import { demoScreensAfterSplash } from './scenarios/demo_screens_after_splash';
import { emulatorsBlockedPopup } from './scenarios/emulators_blocked_popup';
import {
  emulatorsClosedSignUps,
  emulatorsReloadedSignUps,
} from './scenarios/emulators_cut_off_sign_ups';
import { emulatorsRoad } from './scenarios/emulators_road';
import {
  emulatorsAuthServerError,
  emulatorsHeldReads,
  emulatorsKeptOperatorData,
  emulatorsLongOutage,
  emulatorsSilentAuth,
} from './scenarios/emulators_weak_network';
import { emulatorsTwoSessions } from './scenarios/emulators_two_sessions';
import { emulatorsTwoTabs } from './scenarios/emulators_two_tabs';
import { hostedWebApp } from './scenarios/hosted_web_app';
import { webAppFilesOnce } from './scenarios/web_app_files_once';
import { webAppOffline } from './scenarios/web_app_offline';
import {
  webAppRedeployDuringIntro,
  webAppRedeployFirstVisit,
  webAppRedeployHome,
  webAppRedeployInstalled,
  webAppRedeployOldTab,
  webAppRedeployRoot,
} from './scenarios/web_app_redeploy';
import {
  webPageIntro,
  webPageIntroEnd,
  webPageIntroScriptsOnTime,
} from './scenarios/web_page_intro';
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
  demoTwoTabs,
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
  emulatorsReloadedSignUps,
  emulatorsClosedSignUps,
  emulatorsBlockedPopup,
  emulatorsKeptOperatorData,
  emulatorsHeldReads,
  emulatorsSilentAuth,
  emulatorsAuthServerError,
  emulatorsLongOutage,
  emulatorsTwoSessions,
  emulatorsTwoTabs,
  webAppOffline,
  webAppFilesOnce,
  webAppRedeployRoot,
  webAppRedeployHome,
  webAppRedeployInstalled,
  webAppRedeployOldTab,
  webAppRedeployDuringIntro,
  webAppRedeployFirstVisit,
  hostedWebApp,
  webPageIntro,
  webPageIntroEnd,
  webPageIntroScriptsOnTime,
];

/**
 * The environment each export gets, which fixes at build time the backend and, for the demo
 * builds, the seed data. The `Record` over `BuildName` makes the compiler demand an entry for
 * every build a scenario can name.
 */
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
/**
 * Scenarios at once beside the emulators' lane: each is a browser page and its renderer, and the
 * scenarios that watch frames and the video's playback need a core of their own to see them as a
 * phone would.
 */
const DEFAULT_LANES = Math.max(1, Math.min(3, Math.floor(availableParallelism() / 3)));
const CLOSE_LIMIT_MS = 30_000;

type Outcome =
  | { readonly kind: 'passed' }
  | { readonly kind: 'failed'; readonly reason: string }
  | { readonly kind: 'skipped'; readonly reason: string };

/**
 * Several `--only` texts widen the choice: `--only road --only gate` keeps the scenarios whose
 * name contains either, case-sensitively. Without any, the `SCENARIOS` array itself is returned
 * rather than a copy, because `main` recognises a full run by that identity and only then empties
 * the shots folder.
 */
function selected(argv: readonly string[]): readonly Scenario[] {
  const only: string[] = [];
  for (let i = 0; i < argv.length; i += 1) {
    // Stepping `i` inside the index takes the text and moves past it, so that the text is not
    // itself read as a flag.
    if (argv[i] === '--only' && argv[i + 1] !== undefined) only.push(argv[(i += 1)]!);
  }
  if (only.length === 0) return SCENARIOS;
  return SCENARIOS.filter((scenario) => only.some((text) => scenario.name.includes(text)));
}

function lanesAsked(argv: readonly string[]): number {
  const at = argv.indexOf('--lanes');
  if (at < 0) return DEFAULT_LANES;
  const lanes = Number(argv[at + 1]);
  if (!Number.isInteger(lanes) || lanes < 1)
    throw new Error('--lanes takes a whole number, 1 or more');
  return lanes;
}

/** How long the emulators' lane waits for another run on this machine to free their ports. */
const PORTS_WAIT_MS = 15 * 60_000;
const PORTS_POLL_MS = 2_000;

function portFree(port: number): Promise<boolean> {
  return new Promise((resolveFree) => {
    const probe = createServer();
    probe.once('error', () => resolveFree(false));
    probe.listen(port, TARGET.host, () => probe.close(() => resolveFree(true)));
  });
}

/**
 * Waits until no other run on this machine holds the emulators' fixed ports: a scenario that
 * started its emulators beside another run's would fail for nothing of the app's.
 */
async function emulatorPortsFree(): Promise<void> {
  const ports = [TARGET.authPort, TARGET.firestorePort];
  const until = Date.now() + PORTS_WAIT_MS;
  let said = false;
  for (;;) {
    const free = await Promise.all(ports.map(portFree));
    if (free.every(Boolean) || Date.now() > until) return;
    if (!said) console.log(`(waiting for another run to free ports ${ports.join(' and ')})`);
    said = true;
    await new Promise((resolveLater) => setTimeout(resolveLater, PORTS_POLL_MS));
  }
}

/** Runs `work` on every item, at most `lanes` at once, in the items' order. */
async function inLanes<T>(
  items: readonly T[],
  lanes: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[(next += 1) - 1]!);
  };
  await Promise.all(Array.from({ length: Math.min(lanes, items.length) }, lane));
}

function message(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause);
}

/**
 * Settles as `work` does, or rejects once `limitMs` has passed: 240000 gives "took longer than 240
 * s". Losing the race does not cancel `work`, which may still be running afterwards; for a
 * scenario, it is closing its context that ends it. The timer is cleared either way, so none is
 * left pending after quick work.
 */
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

async function runScenario(
  browser: Browser,
  scenario: Scenario,
  origin: string,
  log: (line: string) => void,
): Promise<Outcome> {
  const shots = shotsFor(scenario.name);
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
  const lanes = lanesAsked(process.argv.slice(2));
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
  const ownServers: StaticServer[] = [];
  let browser: Browser | null = null;
  try {
    // Each export is a process of its own and the builds share nothing: all of them at once.
    await Promise.all(
      builds.map(async (build) => {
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
            outcomes.set(scenario, {
              kind: 'failed',
              reason: `its build failed: ${message(cause)}`,
            });
          }
        }
      }),
    );
    const toRun = runnable.filter((scenario) => !outcomes.has(scenario));
    if (toRun.length > 0) browser = await launchChromium();
    let copies = 0;
    const originFor = async (scenario: Scenario): Promise<string> => {
      if (scenario.server === 'hosting-emulator') return hosted.get(scenario.build)!.origin;
      if (scenario.changesItsServer !== true) return servers.get(scenario.build)!.origin;
      copies += 1;
      const copy = join(buildRoot, `${scenario.build}-copy-${copies}`);
      cpSync(servers.get(scenario.build)!.root, copy, { recursive: true });
      const own = await startStaticServer(copy);
      ownServers.push(own);
      return own.origin;
    };
    const run = async (scenario: Scenario) => {
      if (scenario.build === 'emulators') await emulatorPortsFree();
      const lines: string[] = [];
      const started = Date.now();
      let outcome: Outcome;
      try {
        const origin = await originFor(scenario);
        outcome = await runScenario(browser!, scenario, origin, (line) => lines.push(line));
      } catch (cause) {
        outcome = { kind: 'failed', reason: message(cause) };
      }
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(
        [
          `▶ ${scenario.name}`,
          ...lines.map((line) => `    ${line}`),
          outcome.kind === 'passed'
            ? `  ok (${seconds} s)`
            : `  FAILED (${seconds} s): ${outcome.kind === 'failed' ? outcome.reason : ''}`,
        ].join('\n'),
      );
      outcomes.set(scenario, outcome);
    };
    const onEmulators = toRun.filter((scenario) => scenario.build === 'emulators');
    const others = toRun.filter((scenario) => scenario.build !== 'emulators');
    if (lanes === 1) {
      await inLanes(toRun, 1, run);
    } else {
      await Promise.all([inLanes(onEmulators, 1, run), inLanes(others, lanes, run)]);
    }
  } finally {
    await browser?.close().catch(() => undefined);
    for (const server of [...servers.values(), ...ownServers]) await server.close();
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

// By the time either handler exits the process, the `finally` in `main` has done its cleaning up.
// An error that escapes `main` still prints a summary line, counted as one failure, so that output
// keeps its usual last line.
main().then(
  (code) => process.exit(code),
  (cause: unknown) => {
    console.error(`e2e: could not run: ${message(cause)}`);
    console.log('e2e: 0 passed, 1 failed');
    process.exit(1);
  },
);
