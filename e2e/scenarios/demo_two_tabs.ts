// Two tabs of one browser on the demo build, sharing its storage: a logout or a sign-in in one
// reaches the other within a second, and neither tab's writes erase what the other wrote, even
// two sign-ups or two logouts tapped in both tabs at one moment.
import type { Locator, Page } from 'playwright-core';

import {
  button,
  ENGLISH_DIALOG,
  escapeRegExp,
  expectEqual,
  gateFigures,
  loadedGate,
  logOut,
  onPath,
  openDemoChooser,
  overlaySettled,
  pickDemoAccount,
  RoadError,
  splashEndsOn,
  STEP_TIMEOUT_MS,
  visible,
} from '../../tools/harness/app_driver';
import { ROAD } from '../../tools/harness/road_seed';
import type { Scenario } from '../scenario';

const OTHER_ACCOUNT = 'Baraka Mwakyusa';

/** Seconds until `page` shows the gate of `firstName` or the sign-in screen (`firstName` null). */
async function followed(page: Page, firstName: string | null, what: string): Promise<number> {
  const started = Date.now();
  const path = firstName === null ? '/login' : '/home';
  try {
    await page.waitForURL((url) => url.pathname === path, { timeout: STEP_TIMEOUT_MS });
    if (firstName !== null) {
      await page
        .getByRole('region', { name: /^Signed in/ })
        .getByText(firstName, { exact: true })
        .waitFor({ timeout: STEP_TIMEOUT_MS });
    }
  } catch {
    throw new RoadError(`${what}: the other tab still shows ${new URL(page.url()).pathname}`);
  }
  return (Date.now() - started) / 1000;
}

/**
 * Presses each target in its tab at one moment: each tab is given the same time of the clock
 * they share and clicks its target then, by itself. (Touches sent through the browser one after
 * the other are milliseconds apart at best, and Chromium drops a touch to one tab while another
 * tab's is still going out.) Answers the milliseconds between the first press and the last.
 */
async function pressAtOneMoment(targets: readonly (readonly [Locator, string])[]): Promise<number> {
  const elements = await Promise.all(
    targets.map(async ([target, what]) => (await visible(target, what)).first().elementHandle()),
  );
  const at = Date.now() + 500;
  const pressed = await Promise.all(
    elements.map((element) =>
      element.evaluate(
        (node, when) =>
          new Promise<number>((resolve) => {
            setTimeout(
              () => {
                (node as HTMLElement).click();
                resolve(performance.timeOrigin + performance.now());
              },
              Math.max(0, when - Date.now()),
            );
          }),
        at,
      ),
    ),
  );
  return Math.max(...pressed) - Math.min(...pressed);
}

function accountButton(page: Page, displayName: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${escapeRegExp(displayName)}( |$)`) });
}

/** The first name both tabs show once they agree, within a step's time. */
async function sameUser(tabs: readonly Page[]): Promise<string> {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  for (;;) {
    const names = await Promise.all(tabs.map(async (tab) => (await gateFigures(tab)).firstName));
    if (names.every((name) => name === names[0])) return names[0]!;
    if (Date.now() > deadline) throw new RoadError(`the tabs still show ${names.join(' and ')}`);
    await tabs[0]!.waitForTimeout(100);
  }
}

async function expectCounts(tabs: readonly (readonly [Page, string])[], count: string) {
  for (const [tab, name] of tabs) {
    await loadedGate(tab);
    expectEqual((await gateFigures(tab)).totalUsers, count, `the count in the ${name}`);
  }
}

export const demoTwoTabs: Scenario = {
  name: 'demo: two tabs follow each other',
  build: 'demo-road',
  async run({ origin, page, shots, log }) {
    await page.goto(`${origin}/`);
    await splashEndsOn(page, '/login');
    const other = await page.context().newPage();
    await other.goto(`${origin}/`);
    await splashEndsOn(other, '/login');
    const tabs = [
      [page, 'first tab'],
      [other, 'other tab'],
    ] as const;

    // Two new users, one in each tab, at one moment: both records and both counts are kept (the
    // seed's 14, and 2), and the tabs agree on who is signed in (the later one).
    await openDemoChooser(page);
    await openDemoChooser(other);
    const signUps = await pressAtOneMoment([
      [accountButton(page, ROAD.account.displayName), 'the road account in the first tab'],
      [accountButton(other, OTHER_ACCOUNT), 'the other account in the other tab'],
    ]);
    await loadedGate(page);
    await loadedGate(other);
    const shown = await sameUser([page, other]);
    log(`two sign-ups ${signUps.toFixed(1)} ms apart: both tabs show ${shown}`);
    // A gate counts once, when it loads: one that loaded before the other tab's record arrived
    // shows one less until it loads again. The stored count holds both.
    for (const [tab, name] of tabs) {
      await tab.reload();
      await splashEndsOn(tab, '/home');
      await expectCounts([[tab, `${name}, reloaded`]], '516+');
      expectEqual((await gateFigures(tab)).firstName, shown, `the user of the ${name}, reloaded`);
    }

    await logOut(page, ENGLISH_DIALOG);
    const toLogin = await followed(other, null, "after the first tab's logout");
    log(`first tab logged out: the other tab on the sign-in screen ${toLogin.toFixed(1)} s later`);

    // A new user in the first tab, then the other tab signs its own user in again: the first
    // tab shows that user, and the count holds both sign-ups.
    await openDemoChooser(page);
    await pickDemoAccount(page, OTHER_ACCOUNT);
    await loadedGate(page);
    await openDemoChooser(other);
    await pickDemoAccount(other, ROAD.account.displayName);
    await loadedGate(other);
    const toUser = await followed(page, ROAD.firstName, "after the other tab's sign-in");
    await loadedGate(page);
    log(`other tab signed in: the first tab shows its user ${toUser.toFixed(1)} s later`);
    // Each sign-in was of a user with a record: a record lost would have been counted again.
    await expectCounts(tabs, '516+');
    await shots.take(page, 'first tab following the other');

    // Two logouts at one moment: nobody is signed in, and nothing is lost.
    for (const [tab] of tabs) {
      await (await visible(button(tab, 'Logout'), 'the logout button')).tap();
      await visible(tab.getByText(ENGLISH_DIALOG.message, { exact: true }), 'the logout dialog');
      await overlaySettled(tab);
    }
    const confirm = (tab: Page) =>
      button(tab.locator(`[aria-label="${ENGLISH_DIALOG.title}"]`), ENGLISH_DIALOG.confirm);
    const logouts = await pressAtOneMoment(
      tabs.map(([tab, name]) => [confirm(tab), `the confirm in the ${name}`] as const),
    );
    for (const [tab, name] of tabs) await onPath(tab, '/login', `the ${name} after both logouts`);
    log(`two logouts ${logouts.toFixed(1)} ms apart: both tabs on the sign-in screen`);
    await page.reload();
    await splashEndsOn(page, '/login');
    await openDemoChooser(page);
    await pickDemoAccount(page, OTHER_ACCOUNT);
    await expectCounts([[page, 'first tab, signed in again']], '516+');
    await other.close();
  },
};
