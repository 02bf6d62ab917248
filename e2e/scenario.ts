// What a scenario is and what it is given: one fresh browser profile on one exported build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import {
  launchPhoneWithTextSize,
  newPhoneContext,
  type LocalAnswer,
  type PhoneContext,
} from '../tools/harness/browser';
import { installProbes, STEP_TIMEOUT_MS } from '../tools/harness/app_driver';
import { watchConsole, type ConsoleWatch } from './console_watch';
import type { Shots } from './shots';

/** The builds the scenarios run on; run.ts exports each one that a selected scenario needs. */
export type BuildName = 'demo-road' | 'demo-odd-data' | 'demo-long-data' | 'emulators';

export interface ScenarioContext {
  readonly origin: string;
  readonly phone: PhoneContext;
  readonly page: Page;
  readonly console: ConsoleWatch;
  readonly shots: Shots;
  /** One line of progress, shown under the scenario's name. */
  log(line: string): void;
}

export interface Scenario {
  readonly name: string;
  readonly build: BuildName;
  /** Why this machine cannot run the scenario, or null when it can. */
  readonly skipReason?: () => string | null;
  /** Console lines this scenario provokes on purpose, by prefix. */
  readonly provokes?: readonly string[];
  /** Local stand-ins for outside scripts the build needs (see browser.ts). */
  readonly answers?: () => readonly LocalAnswer[];
  /** What serves the build: the suites' static server unless the scenario is about Hosting. */
  readonly server?: 'static' | 'hosting-emulator';
  /** Whether the build's service worker may run; blocked unless a scenario is about it. */
  readonly serviceWorkers?: 'allow' | 'block';
  /**
   * The scenario changes what its server serves or takes the server away (a deployment, an
   * outage): it is given a copy of the build on a static server of its own, so that the scenarios
   * running beside it never see that.
   */
  readonly changesItsServer?: boolean;
  /**
   * The browser's text size setting (its default font size, in px) when it is not the usual 16:
   * the scenario gets a browser of its own with that setting in its profile.
   */
  readonly browserTextPx?: number;
  run(context: ScenarioContext): Promise<void>;
}

export interface OpenedScenario {
  readonly context: ScenarioContext;
  close(): Promise<void>;
}

/** A new profile and page for one scenario, with the console watched from the first script. */
export async function openScenario(
  browser: Browser,
  scenario: Scenario,
  origin: string,
  shots: Shots,
  log: (line: string) => void,
): Promise<OpenedScenario> {
  const profile =
    scenario.browserTextPx === undefined ? null : mkdtempSync(join(tmpdir(), 'quorvex-text-'));
  const phone =
    profile === null || scenario.browserTextPx === undefined
      ? await newPhoneContext(
          browser,
          scenario.answers?.() ?? [],
          scenario.serviceWorkers ?? 'block',
        )
      : await launchPhoneWithTextSize(
          profile,
          scenario.browserTextPx,
          scenario.answers?.() ?? [],
          scenario.serviceWorkers ?? 'block',
        );
  phone.context.setDefaultTimeout(STEP_TIMEOUT_MS);
  phone.context.setDefaultNavigationTimeout(STEP_TIMEOUT_MS);
  await installProbes(phone.context);
  const watch = watchConsole(phone.context, origin, scenario.provokes ?? []);
  const page = await phone.context.newPage();
  return {
    context: { origin, phone, page, console: watch, shots, log },
    close: async () => {
      await phone.context.close();
      if (profile !== null) rmSync(profile, { recursive: true, force: true });
    },
  };
}
