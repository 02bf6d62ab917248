// Deployments that replace the served folder whole, as Firebase Hosting does: the old build's
// files are gone from the server the moment the new one is up. Each case goes through three
// deployments in a row (three builds, in turn): the visit after each runs the new build whole,
// never meets a 404 for a file it needs, and never ends on "Quorvex could not start". The cases:
// the next visit to `/` and to `/home`; the installed app's start (a new window on the manifest's
// start_url, the worker in charge); an old tab beside a new one; and a deployment in the middle
// of a first visit, whose later chunk then answers 404 and must lead to the new build.
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page, Route } from 'playwright-core';

import {
  expectEqual,
  expectThat,
  installProbes,
  loadedGate,
  onPath,
  pathOf,
  openDemoChooser,
  pickDemoAccount,
  RoadError,
  splashEndsOn,
  STEP_TIMEOUT_MS,
  untilInPage,
} from '../../tools/harness/app_driver';
import { newPhoneContext } from '../../tools/harness/browser';
import { expoExport } from '../../tools/harness/expo_export';
import { staticServerAt } from '../../tools/harness/static_server';
import { ROAD } from '../../tools/harness/road_seed';
import type { Scenario, ScenarioContext } from '../scenario';

const ROUNDS = 3;
const BUILD_SCRIPT = /\/_expo\/static\/js\/web\/[\w.-]+\.js/g;
const COULD_NOT_START = 'Quorvex could not start';

function scriptsOf(html: string): string {
  return [...new Set(html.match(BUILD_SCRIPT) ?? [])].sort().join(' ');
}

// The page's own scripts: held by the page until its intro lets them go, or plain.
const PAGE_SCRIPT = /<script[^>]*\s(?:src|data-quorvex-held)="([^"]+)"/g;

/** The scripts a page starts itself: what it names beside them (preload hints) it loads later. */
function startedScripts(html: string): string[] {
  return [...html.matchAll(PAGE_SCRIPT)].map((match) => new URL(match[1]!, 'http://x/').pathname);
}

/** The scripts of the build a page runs. */
async function runningBuild(page: Page): Promise<string> {
  return scriptsOf(await page.evaluate(() => document.documentElement.outerHTML));
}

interface Release {
  readonly folder: string;
  /** The account its demo device offers first. */
  readonly account: string;
  readonly scripts: string;
  readonly started: readonly string[];
}

function release(folder: string, account: string): Release {
  const html = readFileSync(join(folder, 'index.html'), 'utf8');
  return { folder, account, scripts: scriptsOf(html), started: startedScripts(html) };
}

function firstAccountOf(seedFile: string): string {
  const seed = JSON.parse(readFileSync(seedFile, 'utf8')) as {
    accounts: readonly { displayName: string }[];
  };
  return seed.accounts[0]!.displayName;
}

let laterReleases: Promise<readonly Release[]> | null = null;

/**
 * Two more builds (other seeds make other bundles, as releases of new code do), exported once for
 * every case of the run and removed when the run ends.
 */
function otherReleases(): Promise<readonly Release[]> {
  laterReleases ??= (async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quorvex-releases-'));
    process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
    const seeds = ['odd_operator_data.json', 'long_operator_data.json'];
    return Promise.all(
      seeds.map(async (seed, at) => {
        const outDir = join(folder, String(at));
        const seedFile = join(__dirname, '..', 'seeds', seed);
        await expoExport({
          platform: 'web',
          outDir,
          env: { QUORVEX_BACKEND: 'demo', QUORVEX_DEMO_SEED: seedFile },
        });
        return release(outDir, firstAccountOf(seedFile));
      }),
    );
  })();
  return laterReleases;
}

/** The served folder's content replaced whole by `next`'s. */
function deploy(root: string, next: Release): void {
  for (const entry of readdirSync(root))
    rmSync(join(root, entry), { recursive: true, force: true });
  cpSync(next.folder, root, { recursive: true });
}

/** Same-origin answers 404 a page got, by path. */
function notFound(page: Page, origin: string): string[] {
  const missing: string[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin === origin && response.status() === 404) missing.push(url.pathname);
  });
  return missing;
}

/** The page's service worker, its latest version active and in charge, none waiting. */
async function workerSettled(page: Page): Promise<void> {
  await untilInPage(
    page,
    async () => {
      const registration = await navigator.serviceWorker?.getRegistration();
      return (
        registration?.active?.state === 'activated' &&
        registration.installing === null &&
        registration.waiting === null &&
        navigator.serviceWorker.controller?.state === 'activated'
      );
    },
    '',
    'the service worker never took charge of the page',
  );
}

/** What the visits of a case met. */
interface Figures {
  visits: number;
  /** Visits that met a 404 for a file the build they ended on needs. */
  neededMissing: number;
  /** Visits that ended on "Quorvex could not start", the old build, or not on their screen. */
  deadEnds: number;
  /** 404s for a file of a replaced build that led to the new one. */
  ledOn: number;
  readonly faults: string[];
}

/** One visit: it ends on `path` running `expected`, and what it met goes into `figures`. */
async function judge(
  page: Page,
  figures: Figures,
  what: string,
  expected: Release,
  missing: readonly string[],
  ended: Promise<void>,
): Promise<void> {
  figures.visits += 1;
  const reached = await ended.then(
    () => null,
    (cause: unknown) => (cause instanceof Error ? cause.message : String(cause)),
  );
  const build = await runningBuild(page).catch(() => '');
  const stuck = (await page.getByText(COULD_NOT_START).count()) > 0;
  const onNew = build === expected.scripts;
  if (reached !== null || stuck || !onNew) {
    figures.deadEnds += 1;
    figures.faults.push(
      `${what}: ${reached ?? (stuck ? COULD_NOT_START : 'the old build still running')}`,
    );
  }
  if (missing.length > 0) {
    if (onNew && !stuck) figures.ledOn += missing.length;
    else {
      figures.neededMissing += 1;
      figures.faults.push(`${what}: ${missing.join(', ')} answered 404`);
    }
  }
}

/**
 * The splash plays to its end and the app goes on to the sign-in or the gate: another release's
 * demo seed may not know the signed-in account, which then signs in again.
 */
async function startedOn(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        (window.__quorvexVideoEvents ?? []).some(
          (event) =>
            event.path === '/' &&
            Number.isFinite(event.duration) &&
            event.currentTime >= event.duration - 0.05,
        ) && ['/login', '/home'].includes(location.pathname),
      undefined,
      { timeout: STEP_TIMEOUT_MS, polling: 100 },
    )
    .catch(() => {
      throw new RoadError(`the start did not end on the sign-in or the gate (on ${page.url()})`);
    });
}

/** The start, then the gate: signed in again with `account` where the start asks for it. */
async function onTheGate(page: Page, account: string): Promise<void> {
  await startedOn(page);
  if (pathOf(page) === '/login') {
    await openDemoChooser(page);
    await pickDemoAccount(page, account);
  }
  await loadedGate(page);
}

/** The installed old build, signed in, in the scenario's page; the worker in charge. */
async function installedAndSignedIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await splashEndsOn(page, '/login');
  await workerSettled(page);
  await openDemoChooser(page);
  await pickDemoAccount(page, ROAD.account.displayName);
  await loadedGate(page);
}

/** The address an installed app opens at: the manifest's start_url. */
async function startUrl(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    if (link === null) throw new Error('the page names no manifest');
    const manifest = (await (await fetch(link.href)).json()) as { start_url?: string };
    return new URL(manifest.start_url ?? '/', link.href).href;
  });
}

type Round = (
  context: ScenarioContext,
  root: string,
  from: Release,
  to: Release,
  figures: Figures,
  round: number,
) => Promise<void>;

/** A visit to `path` in the same window after each deployment: the new build at once, whole. */
function nextVisitTo(path: '/' | '/home'): Round {
  return async ({ origin, page }, root, _from, to, figures, round) => {
    if (round === 1) await installedAndSignedIn(page, origin);
    deploy(root, to);
    const missing = notFound(page, origin);
    const ended = page.goto(`${origin}${path}`).then(() => onTheGate(page, to.account));
    await judge(page, figures, `round ${round}, ${path}`, to, missing, ended);
    page.removeAllListeners('response');
    await workerSettled(page);
  };
}

const installedStart: Round = async ({ origin, page }, root, _from, to, figures, round) => {
  const context = page.context();
  if (round === 1) await installedAndSignedIn(page, origin);
  const opening = context.pages().at(-1)!;
  const address = await startUrl(opening);
  // The app is closed, then opened again from the home screen, in a window of its own.
  await opening.close();
  deploy(root, to);
  const window = await context.newPage();
  const missing = notFound(window, origin);
  const ended = window.goto(address).then(() => onTheGate(window, to.account));
  await judge(window, figures, `round ${round}, the start at ${address}`, to, missing, ended);
  await workerSettled(window);
};

const oldTabBesideNew: Round = async ({ origin, page }, root, from, to, figures, round) => {
  if (round === 1) await installedAndSignedIn(page, origin);
  const oldTab = await page.context().newPage();
  try {
    await oldTab.goto(`${origin}/home`);
    await onTheGate(oldTab, from.account);
    deploy(root, to);
    const missingInNew = notFound(page, origin);
    const ended = page.goto(`${origin}/`).then(() => onTheGate(page, to.account));
    await judge(page, figures, `round ${round}, the new tab`, to, missingInNew, ended);
    page.removeAllListeners('response');
    await workerSettled(page);

    // The old tab goes on: its later screens and pictures, or the new build.
    const missing = notFound(oldTab, origin);
    await oldTab.getByRole('button', { name: /^Subscribe - / }).tap();
    const goneOn = onPath(oldTab, '/payment', 'the old tab on the payment instructions').then(
      async () => {
        await oldTab.waitForTimeout(1_000);
        if (missing.length === 0) return;
        // A missing file takes the old tab to the new build.
        await oldTab.waitForFunction(
          (scripts) => {
            const found = document.documentElement.outerHTML.match(
              /\/_expo\/static\/js\/web\/[\w.-]+\.js/g,
            );
            return [...new Set(found ?? [])].sort().join(' ') === scripts;
          },
          to.scripts,
          { timeout: STEP_TIMEOUT_MS },
        );
        await oldTab.waitForLoadState('load');
      },
    );
    figures.visits += 1;
    const reached = await goneOn.then(
      () => null,
      (cause: unknown) => (cause instanceof Error ? cause.message : String(cause)),
    );
    const stuck = (await oldTab.getByText(COULD_NOT_START).count()) > 0;
    if (reached !== null || stuck) {
      figures.deadEnds += 1;
      figures.faults.push(`round ${round}, the old tab: ${reached ?? COULD_NOT_START}`);
    } else if (missing.length > 0) {
      figures.ledOn += missing.length;
    }
  } finally {
    await oldTab.close();
  }
};

/**
 * A first visit during which the folder is replaced: the file it holds (one of the page's own
 * scripts, asked for once the intro lets them go, or a later chunk, asked for once those have
 * run) is asked for after the deployment, and is gone.
 */
function firstVisitCut(held: 'page script' | 'later chunk'): Round {
  return async ({ origin, page }, root, from, to, figures, round) => {
    const browser = page.context().browser();
    if (browser === null) throw new RoadError('no browser for a first visit');
    const fresh = await newPhoneContext(browser, [], 'allow');
    const context: BrowserContext = fresh.context;
    try {
      await installProbes(context);
      const visitor = await context.newPage();
      const answered = new Set<string>();
      visitor.on('requestfinished', (request) => answered.add(new URL(request.url()).pathname));
      let heldFile: Route | null = null;
      // The first such file that the new build has not.
      await visitor.route(`${origin}/_expo/static/js/web/**`, async (route) => {
        const path = new URL(route.request().url()).pathname;
        const gone =
          from.started.includes(path) === (held === 'page script') &&
          !existsSync(join(to.folder, path));
        if (heldFile === null && gone) heldFile = route;
        else await route.fallback();
      });
      const missing = notFound(visitor, origin);
      await visitor.goto(`${origin}/`);
      const heldBy = Date.now() + STEP_TIMEOUT_MS;
      // A later chunk's deployment comes once the page's own scripts are in.
      const ready = () =>
        heldFile !== null &&
        (held === 'page script' || from.started.every((path) => answered.has(path)));
      while (!ready()) {
        if (Date.now() > heldBy) throw new RoadError(`the first visit asked for no ${held}`);
        await visitor.waitForTimeout(50);
      }
      deploy(root, to);
      const path = new URL((heldFile as unknown as Route).request().url()).pathname;
      await (heldFile as unknown as Route).fallback();
      await judge(
        visitor,
        figures,
        `round ${round}, a first visit, ${path} held`,
        to,
        missing,
        splashEndsOn(visitor, '/login'),
      );
    } finally {
      await context.close();
    }
  };
}

function redeployScenario(what: string, round: Round, deployedFirst = false): Scenario {
  return {
    name: `web app: ${ROUNDS} deployments that replace the served folder whole: ${what}`,
    build: 'demo-road',
    // It replaces what its server serves, as a deployment does.
    changesItsServer: true,
    serviceWorkers: 'allow',
    provokes: ['Failed to load resource: the server responded with a status of 404'],
    async run(context) {
      const server = staticServerAt(context.origin);
      const own = mkdtempSync(join(tmpdir(), 'quorvex-redeploy-'));
      cpSync(server.root, own, { recursive: true });
      const first = release(own, ROAD.account.displayName);
      const [second, third] = await otherReleases();
      const chain = [first, second!, third!, first];
      expectThat(
        new Set(chain.map((each) => each.scripts)).size === 3,
        'the three builds start the same scripts',
      );
      const figures: Figures = { visits: 0, neededMissing: 0, deadEnds: 0, ledOn: 0, faults: [] };
      try {
        for (let at = 1; at <= ROUNDS; at += 1) {
          // A first visit starts on the build before the deployment it meets.
          if (deployedFirst) deploy(server.root, chain[at - 1]!);
          await round(context, server.root, chain[at - 1]!, chain[at]!, figures, at);
        }
        context.log(
          `${figures.visits} visits over ${ROUNDS} deployments: ${figures.neededMissing} with a 404 ` +
            `for a needed file, ${figures.deadEnds} dead ends; ${figures.ledOn} 404s of a replaced ` +
            `build led to the new one`,
        );
        if (figures.faults.length > 0) throw new RoadError(figures.faults.join('\n'));
        expectEqual(
          { neededMissing: figures.neededMissing, deadEnds: figures.deadEnds },
          { neededMissing: 0, deadEnds: 0 },
          'visits with a 404 for a needed file, and dead ends',
        );
      } finally {
        deploy(server.root, first);
        rmSync(own, { recursive: true, force: true });
      }
    },
  };
}

export const webAppRedeployRoot = redeployScenario('the next visit to /', nextVisitTo('/'));
export const webAppRedeployHome = redeployScenario('the next visit to /home', nextVisitTo('/home'));
export const webAppRedeployInstalled = redeployScenario('the installed start', installedStart);
export const webAppRedeployOldTab = redeployScenario(
  'an old tab beside a new one',
  oldTabBesideNew,
);
export const webAppRedeployDuringIntro = redeployScenario(
  "a deployment during a first visit's intro",
  firstVisitCut('page script'),
  true,
);
export const webAppRedeployFirstVisit = redeployScenario(
  'a deployment in the middle of a first visit',
  firstVisitCut('later chunk'),
  true,
);
