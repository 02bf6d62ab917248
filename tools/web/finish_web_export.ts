// Turns an exported web build into the installable app: the page's own intro and manifest and
// icons first, then the service worker, which must be generated last because it precaches
// index.html as it ends up.
// Every web export of the app goes through here (`npm run export:web`, the browser suite and the
// benchmarks, through tools/harness/expo_export.ts).
//
//   npx tsx tools/web/finish_web_export.ts DIR
import { join, resolve } from 'node:path';

import appConfig from '../../app.config';
import { writeRobotsTxt } from './robots_txt';
import { writePageIntro } from './page_intro';
import { writeServiceWorker, type ServiceWorkerBuild } from './service_worker_build';
import { writeWebAppManifest, type WrittenManifest } from './web_app_manifest';

const REPO_ROOT = resolve(__dirname, '..', '..');
const IMAGES_DIR = join(REPO_ROOT, 'assets', 'images');

export interface FinishedWebExport {
  readonly manifest: WrittenManifest;
  readonly serviceWorker: ServiceWorkerBuild;
}

export async function finishWebExport(outDir: string): Promise<FinishedWebExport> {
  const web = appConfig.web;
  if (web === undefined) throw new Error('app.config.ts has no web section');
  writePageIntro(outDir);
  const manifest = await writeWebAppManifest(outDir, web, IMAGES_DIR);
  writeRobotsTxt(outDir);
  const serviceWorker = await writeServiceWorker(outDir);
  return { manifest, serviceWorker };
}

/** One line on what was added, for the command line. */
export function describeFinishedExport(finished: FinishedWebExport): string {
  const { files, bytes } = finished.serviceWorker;
  const icons = finished.manifest.standInIcons
    ? ' (web icons: the app icon scaled, until the media set has assets/images/web_icon_*.png)'
    : '';
  return `web app: manifest, ${finished.manifest.manifest.icons.length} icons${icons}, service worker precaching ${files} files (${(bytes / 1024).toFixed(0)} KB)`;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (dir === undefined) {
    console.error('usage: tsx tools/web/finish_web_export.ts DIR');
    process.exit(2);
  }
  finishWebExport(resolve(dir)).then(
    (finished) => {
      console.log(describeFinishedExport(finished));
      for (const warning of finished.serviceWorker.warnings) console.log(`warning: ${warning}`);
    },
    (cause: unknown) => {
      console.error(`web app: ${cause instanceof Error ? cause.message : String(cause)}`);
      process.exit(1);
    },
  );
}
