// Screenshots of each screen and state a scenario passes, numbered in the order taken, under
// artifacts/e2e/<scenario>/ (ignored by git), for a person to look at after the run.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { REPO_ROOT } from '../tools/harness/expo_export';

export const SHOTS_ROOT = join(REPO_ROOT, 'artifacts', 'e2e');

export function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

export interface Shots {
  readonly dir: string;
  readonly taken: string[];
  take(page: Page, name: string): Promise<void>;
}

/** A fresh folder for one scenario's screenshots. */
export function shotsFor(scenarioName: string): Shots {
  const dir = join(SHOTS_ROOT, slug(scenarioName));
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const taken: string[] = [];
  return {
    dir,
    taken,
    async take(page, name) {
      const file = join(dir, `${String(taken.length + 1).padStart(2, '0')}-${slug(name)}.png`);
      // CSS animations (a dialog's fade) are finished first, so that the picture shows the state.
      await page.screenshot({ path: file, animations: 'disabled' });
      taken.push(file);
    },
  };
}
