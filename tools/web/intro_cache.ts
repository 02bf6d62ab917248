// The service worker's keeping of the intro video (intro_cache_worker.js), written into an export
// as a script of its own that sw.js imports, named by its content so that hosts may keep it for good.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ManifestTransform } from 'workbox-build';

import { INTRO_CACHE, introVideoPath } from './page_intro';

const WORKER_SOURCE = join(__dirname, 'intro_cache_worker.js');

export interface IntroCacheScript {
  /** The script's address on the site, for the worker's importScripts. */
  readonly url: string;
  readonly videoPath: string;
}

/** Writes the worker's intro script into `outDir`. */
export function writeIntroCacheScript(outDir: string): IntroCacheScript {
  const videoPath = introVideoPath(outDir);
  const text =
    `const QUORVEX_INTRO_VIDEO = ${JSON.stringify(videoPath)};\n` +
    `const QUORVEX_INTRO_CACHE = ${JSON.stringify(INTRO_CACHE)};\n` +
    readFileSync(WORKER_SOURCE, 'utf8');
  const hash = createHash('sha256').update(text).digest('hex').slice(0, 32);
  const name = `intro_cache-${hash}.js`;
  writeFileSync(join(outDir, name), text);
  return { url: `/${name}`, videoPath };
}

/** Leaves the intro video out of Workbox's precache: the intro script keeps it. */
export function withoutIntroVideo(videoPath: string): ManifestTransform {
  return async (entries) => ({
    manifest: entries.filter((entry) => `/${entry.url.replace(/^\//, '')}` !== videoPath),
    warnings: [],
  });
}
