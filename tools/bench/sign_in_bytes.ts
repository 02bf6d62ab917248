// A new visitor's first visit of the demo build on a phone's link (3G, 2G; CPU 4×): the bytes the
// page and its service worker have taken from the network by the time the sign-in screen is
// usable ("Continue with Google" drawn and answering a tap), and the time it took, each file with
// its bytes, so that what stands in front of the sign-in screen can be read off one list.
// Medians of a few visits, each in a new browser context (empty cache, no service worker).
//
//   npx tsx tools/bench/sign_in_bytes.ts [3G|2G] [--rounds N] [--files]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { CDPSession } from 'playwright-core';

import { idleSignIn } from '../harness/app_driver';
import { expoExport } from '../harness/expo_export';
import { startStaticServer } from '../harness/static_server';
import { guardedBrowser, measuredPhoneContext, ThrottledPage } from '../harness/throttling';
import { median } from './table';
import { CPU_SLOWDOWN, PROFILES } from './throttled_visits';

interface Visit {
  readonly usableMs: number;
  readonly bytes: number;
  readonly files: ReadonlyMap<string, number>;
}

/** Every response's bytes as the browser counted them (headers too), by address. */
function countFiles(session: CDPSession, files: Map<string, number>): void {
  const urls = new Map<string, string>();
  session.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, event.request.url));
  session.on('Network.loadingFinished', (event) => {
    const url = (urls.get(event.requestId) ?? '?').replace(/#.*$/, '');
    files.set(url, (files.get(url) ?? 0) + event.encodedDataLength);
  });
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const names = args.filter((arg) => /^(3G|2G)$/.test(arg));
  const roundsAt = args.indexOf('--rounds');
  const rounds = roundsAt >= 0 ? Number(args[roundsAt + 1]) : 3;
  const profiles = PROFILES.filter((p) => (names.length ? names : ['3G', '2G']).includes(p.name));
  const dir = mkdtempSync(join(tmpdir(), 'quorvex-sign-in-bytes-'));
  const browser = await guardedBrowser();
  try {
    await expoExport({ platform: 'web', outDir: dir, env: { QUORVEX_BACKEND: 'demo' } });
    const server = await startStaticServer(dir);
    for (const profile of profiles) {
      const visits: Visit[] = [];
      for (let round = 0; round < rounds; round += 1) {
        const context = await measuredPhoneContext(browser);
        const page = await context.newPage();
        const throttled = await ThrottledPage.open(
          page,
          { network: profile.network, cpuSlowdown: CPU_SLOWDOWN },
          server.origin,
        );
        const files = new Map<string, number>();
        countFiles(
          await context.newCDPSession(page).then(async (s) => {
            await s.send('Network.enable');
            return s;
          }),
          files,
        );
        const started = Date.now();
        await page.goto(`${server.origin}/`, { waitUntil: 'commit', timeout: 240_000 });
        await idleSignIn(page);
        const usableMs = Date.now() - started;
        const bytes =
          throttled.pageBytesFromApp() +
          throttled.workerBytesFromApp() +
          throttled.bytesToOtherOrigins();
        visits.push({ usableMs, bytes, files: new Map(files) });
        await throttled.close();
        await context.close();
      }
      const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
      const middleBytes = median(visits.map((x) => x.bytes));
      // The visit nearest the median (with an even count the median is between two of them).
      const middle = visits.reduce((a, b) =>
        Math.abs(b.bytes - middleBytes) < Math.abs(a.bytes - middleBytes) ? b : a,
      );
      console.log(
        `${profile.name}: sign-in usable ${median(visits.map((v) => v.usableMs))} ms, ` +
          `${kb(median(visits.map((v) => v.bytes)))} by then in ${middle.files.size} responses ` +
          `(${rounds} visits: ${visits.map((v) => kb(v.bytes)).join(', ')})`,
      );
      if (args.includes('--files')) {
        for (const [url, bytes] of [...middle.files].sort((a, b) => b[1] - a[1])) {
          console.log(`  ${kb(bytes).padStart(9)}  ${url.replace(server.origin, '')}`);
        }
      }
    }
    await server.close();
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((cause: unknown) => {
  console.error(cause);
  process.exit(1);
});
