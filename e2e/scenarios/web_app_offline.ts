// The web build as an installed app: after one visit its service worker holds the app, so a
// visit with the server gone (and then with the browser offline too) still plays the splash and
// reaches the gate, on the demo build, which needs nothing else. Every load is dark from its
// first frame. A new deployment (a changed page and worker on the server) is what the next visit
// runs, and what the visit after that runs with no network.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { writeServiceWorker } from '../../tools/web/service_worker_build';
import {
  expectEqual,
  expectThat,
  loadedGate,
  openDemoChooser,
  pickDemoAccount,
  RoadError,
  splashEndsOn,
  STEP_TIMEOUT_MS,
  subscribeText,
  untilInPage,
} from '../../tools/harness/app_driver';
import { frameRecord, recordFrames } from '../../tools/harness/first_frame_probe';
import { ROAD } from '../../tools/harness/road_seed';
import type { Scenario, ScenarioContext } from '../scenario';
import { staticServerAt, type StaticServer } from '../../tools/harness/static_server';

const DEPLOYMENT_MARK = 'quorvex-e2e-deployment';

/** The build's service worker is installed, active and in charge of the page. */
async function serviceWorkerInCharge(page: Page): Promise<void> {
  try {
    await page.waitForFunction(
      () =>
        navigator.serviceWorker?.controller !== null &&
        navigator.serviceWorker?.controller?.state === 'activated',
      undefined,
      { timeout: STEP_TIMEOUT_MS },
    );
  } catch {
    throw new RoadError('the service worker never took charge of the page after the first visit');
  }
}

/** The load's first frame was dark, and no frame before the splash video's was light. */
async function expectDarkFromFirstFrame(page: Page, load: string): Promise<void> {
  const record = await frameRecord(page);
  expectThat(record.firstFrameAt !== null, `${load}: a first frame was recorded`);
  expectEqual(record.firstDarkAt, record.firstFrameAt, `${load}: the first dark frame`);
  expectEqual(
    record.lightFrames.map((frame) => `${Math.round(frame.at)} ms: ${frame.color}`),
    [],
    `${load}: light frames before the splash video`,
  );
}

async function gateOnKeptApp(context: ScenarioContext, load: string): Promise<void> {
  const { page, shots, log } = context;
  await page.reload();
  await splashEndsOn(page, '/home');
  await loadedGate(page);
  expectEqual(
    await subscribeText(page),
    ROAD.recommendedSubscribe,
    `${load}: the subscribe button`,
  );
  await expectDarkFromFirstFrame(page, load);
  await shots.take(page, load);
  log(`${load}: the splash played and the gate is up, dark from the first frame`);
}

/** Deploys a changed page (and the worker made for it) in place; gives back a way to undo it. */
function deployChangedPage(server: StaticServer): () => Promise<void> {
  const indexFile = join(server.root, 'index.html');
  const original = readFileSync(indexFile, 'utf8');
  writeFileSync(
    indexFile,
    original.replace('</head>', `<meta name="${DEPLOYMENT_MARK}" content="2" />\n</head>`),
  );
  return async () => {
    writeFileSync(indexFile, original);
    await writeServiceWorker(server.root);
  };
}

function deploymentMarkShown(page: Page): Promise<boolean> {
  return page.evaluate(
    (name) => document.querySelector(`meta[name="${name}"]`) !== null,
    DEPLOYMENT_MARK,
  );
}

/** The new worker has replaced the old one: the page it keeps is the new deployment's. */
async function newPageKept(page: Page): Promise<void> {
  await untilInPage(
    page,
    async (name) => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (registration?.active?.state !== 'activated') return false;
      if (registration.installing !== null || registration.waiting !== null) return false;
      // The old worker's page is removed only when the new worker takes over.
      const pages: string[] = [];
      for (const cacheName of await caches.keys()) {
        const cache = await caches.open(cacheName);
        for (const kept of await cache.matchAll('/index.html', { ignoreSearch: true })) {
          pages.push(await kept.text());
        }
      }
      return pages.length > 0 && pages.every((text) => text.includes(name));
    },
    DEPLOYMENT_MARK,
    "the new deployment's worker never replaced the old one",
  );
}

export const webAppOffline: Scenario = {
  name: 'web app: a second visit with no network, dark from the first frame',
  build: 'demo-road',
  serviceWorkers: 'allow',
  changesItsServer: true,
  async run(context) {
    const { origin, page, phone, shots, log } = context;
    const server = staticServerAt(origin);
    await recordFrames(phone.context);

    await page.goto(`${origin}/`);
    await splashEndsOn(page, '/login');
    await expectDarkFromFirstFrame(page, 'first visit');
    await serviceWorkerInCharge(page);
    log('first visit: dark from the first frame; the service worker holds the app');
    await openDemoChooser(page);
    await pickDemoAccount(page, ROAD.account.displayName);
    await loadedGate(page);

    try {
      server.setReachable(false);
      await gateOnKeptApp(context, 'server gone');
      await phone.context.setOffline(true);
      await gateOnKeptApp(context, 'browser offline');
    } finally {
      await phone.context.setOffline(false);
      server.setReachable(true);
    }

    const undeploy = deployChangedPage(server);
    try {
      await writeServiceWorker(server.root);
      await page.reload();
      await splashEndsOn(page, '/home');
      expectThat(await deploymentMarkShown(page), 'the visit after a deployment runs the new page');
      await newPageKept(page);
      server.setReachable(false);
      await page.reload();
      await splashEndsOn(page, '/home');
      expectThat(
        await deploymentMarkShown(page),
        'with no network, the visit after that runs the new deployment from the phone',
      );
      await shots.take(page, 'new deployment with no network');
      log('a new deployment is picked up on the next visit, and kept for no network');
    } finally {
      server.setReachable(true);
      await undeploy();
    }
  },
};
