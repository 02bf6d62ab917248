// Deployments that replace the served folder whole, as Firebase Hosting does: the old build's
// files are gone from the server the moment the new one is up. The first visit to `/` after a
// deployment (the installed app's start) runs the new build; an old tab beside a new one never
// meets a missing file it needs without being taken to the new build; and a deployment in the
// middle of a first visit, whose later screens' chunk then answers 404, leads to the new build
// too, never to "Quorvex could not start".
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page, Route } from 'playwright-core';

import {
  expectEqual,
  expectThat,
  installProbes,
  loadedGate,
  onPath,
  openDemoChooser,
  pickDemoAccount,
  RoadError,
  splashEndsOn,
  STEP_TIMEOUT_MS,
} from '../../tools/harness/app_driver';
import { newPhoneContext } from '../../tools/harness/browser';
import { expoExport } from '../../tools/harness/expo_export';
import { staticServerAt } from '../../tools/harness/static_server';
import { ROAD } from '../../tools/harness/road_seed';
import type { Scenario } from '../scenario';

const BUILD_SCRIPT = /\/_expo\/static\/js\/web\/[\w.-]+\.js/g;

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

/** The served folder's content replaced whole by `from`'s. */
function deploy(root: string, from: string): void {
  for (const entry of readdirSync(root))
    rmSync(join(root, entry), { recursive: true, force: true });
  cpSync(from, root, { recursive: true });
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

async function workerInCharge(page: Page): Promise<void> {
  await page
    .waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, {
      timeout: STEP_TIMEOUT_MS,
    })
    .catch(() => {
      throw new RoadError('the service worker never took charge of the page');
    });
}

export const webAppRedeploy: Scenario = {
  name: 'web app: deployments that replace the served folder whole',
  build: 'demo-road',
  // It replaces what its server serves, as a deployment does.
  changesItsServer: true,
  serviceWorkers: 'allow',
  provokes: ['Failed to load resource: the server responded with a status of 404'],
  async run({ origin, page, shots, log }) {
    const server = staticServerAt(origin);
    const builds = mkdtempSync(join(tmpdir(), 'quorvex-redeploy-'));
    const oldBuild = join(builds, 'old');
    const newBuild = join(builds, 'new');
    cpSync(server.root, oldBuild, { recursive: true });
    // Another seed makes another bundle, as a release of new code does.
    await expoExport({
      platform: 'web',
      outDir: newBuild,
      env: {
        QUORVEX_BACKEND: 'demo',
        QUORVEX_DEMO_SEED: join(__dirname, '..', 'seeds', 'odd_operator_data.json'),
      },
    });
    const oldHtml = readFileSync(join(oldBuild, 'index.html'), 'utf8');
    const oldScripts = scriptsOf(oldHtml);
    const oldStarted = startedScripts(oldHtml);
    const newScripts = scriptsOf(readFileSync(join(newBuild, 'index.html'), 'utf8'));
    expectThat(oldScripts !== newScripts, 'the two builds start the same scripts');
    try {
      // The old build, installed, in two tabs.
      const missing = notFound(page, origin);
      await page.goto(`${origin}/`);
      await splashEndsOn(page, '/login');
      await workerInCharge(page);
      await openDemoChooser(page);
      await pickDemoAccount(page, ROAD.account.displayName);
      await loadedGate(page);
      const oldTab = await page.context().newPage();
      const missingInOldTab = notFound(oldTab, origin);
      await oldTab.goto(`${origin}/home`);
      await splashEndsOn(oldTab, '/home');
      await loadedGate(oldTab);

      deploy(server.root, newBuild);
      await page.goto(`${origin}/`);
      await page.waitForURL((url) => url.pathname !== '/', { timeout: STEP_TIMEOUT_MS });
      expectEqual(await runningBuild(page), newScripts, 'the build the first visit to / runs');
      expectEqual(missing, [], 'files the new tab needed and the server did not have');
      await shots.take(page, 'new build at /');
      log('deployed: the first visit to / runs the new build, nothing missing');

      // The old tab goes on: its later screens and pictures, or the new build.
      await oldTab.getByRole('button', { name: /^Subscribe - / }).tap();
      await onPath(oldTab, '/payment', 'the old tab on the payment instructions');
      await oldTab.waitForTimeout(1_000);
      const oldTabBuild = await runningBuild(oldTab);
      expectThat(
        missingInOldTab.length === 0 || oldTabBuild === newScripts,
        `the old tab met ${missingInOldTab.join(', ')} missing and stayed on the old build`,
      );
      log(
        missingInOldTab.length === 0
          ? 'the old tab beside it: nothing missing'
          : `the old tab beside it: ${missingInOldTab.length} missing, then the new build`,
      );
      await oldTab.close();

      // A first visit during which the folder is replaced: its later screens' chunk, asked for
      // after the deployment, is gone.
      deploy(server.root, oldBuild);
      const browser = page.context().browser();
      if (browser === null) throw new RoadError('no browser for a first visit');
      const fresh = await newPhoneContext(browser, [], 'allow');
      try {
        await installProbes(fresh.context);
        const visitor = await fresh.context.newPage();
        let heldChunk: Route | null = null;
        // The first chunk the page loads after its own scripts that the new build has not.
        await visitor.route(`${origin}/_expo/static/js/web/**`, async (route) => {
          const path = new URL(route.request().url()).pathname;
          const gone = !oldStarted.includes(path) && !existsSync(join(newBuild, path));
          if (heldChunk === null && gone) heldChunk = route;
          else await route.fallback();
        });
        await visitor.goto(`${origin}/`);
        const heldBy = Date.now() + STEP_TIMEOUT_MS;
        while (heldChunk === null) {
          if (Date.now() > heldBy) throw new RoadError('the first visit asked for no later chunk');
          await visitor.waitForTimeout(50);
        }
        deploy(server.root, newBuild);
        const held = new URL((heldChunk as Route).request().url()).pathname;
        let loads = 0;
        visitor.on('load', () => (loads += 1));
        await (heldChunk as Route).fallback();
        await splashEndsOn(visitor, '/login');
        expectEqual(
          await runningBuild(visitor),
          newScripts,
          `the build the first visit ends on, ${held} held (${loads} loads)`,
        );
        expectThat(
          (await visitor.getByText('Quorvex could not start').count()) === 0,
          'the first visit ended on "Quorvex could not start"',
        );
        await shots.take(visitor, 'first visit after a deployment in its middle');
        log(
          `deployed during a first visit: its missing ${held.split('/').pop()?.split('-')[0]} ` +
            `chunk led to the new build (${loads} load${loads === 1 ? '' : 's'})`,
        );
      } finally {
        await fresh.context.close();
      }
    } finally {
      deploy(server.root, oldBuild);
      rmSync(builds, { recursive: true, force: true });
    }
  },
};
