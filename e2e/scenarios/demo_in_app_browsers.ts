// A link opened inside a social app's own browser: the sign-in screen offers "Open in your
// browser" in place of a Google sign-in that would be refused (on Android a link that hands the
// same address to the default browser, elsewhere a button that copies it), and an ordinary
// Chrome or Safari sees the usual sign-in screen.
import {
  button,
  CONTINUE_WITH_GOOGLE,
  expectEqual,
  installProbes,
  onPath,
  splashEndsOn,
  visible,
} from '../../tools/harness/app_driver';
import { newPhoneContext } from '../../tools/harness/browser';
import { IN_APP_USER_AGENTS, OWN_BROWSERS } from '../../tests/support/user_agents';
import { giveNamesHelper } from '../phone_layout';
import type { Scenario } from '../scenario';

const OPEN_IN_BROWSER = 'Open in your browser';
const COPIED = 'Address copied: paste it into Chrome or Safari to sign in.';

export const demoInAppBrowsers: Scenario = {
  name: 'demo: in-app browsers are offered the way out to the browser',
  build: 'demo-road',
  async run({ origin, page, shots, log }) {
    // The page handed in serves only to reach its browser: a user agent is fixed when a context is
    // made, so each one tried below needs a context of its own.
    const browser = page.context().browser();
    if (browser === null) throw new Error('the scenario has no browser to open contexts in');
    // The probes go on the context before its page exists, and the init script on the page before
    // `goto`, since neither would reach a document already loaded. The caller closes the returned
    // context.
    const visit = async (userAgent: string) => {
      const phone = await newPhoneContext(browser, [], 'block', userAgent);
      await installProbes(phone.context);
      const visitor = await phone.context.newPage();
      await visitor.addInitScript(giveNamesHelper);
      await visitor.goto(`${origin}/`);
      return { context: phone.context, page: visitor };
    };

    for (const [name, userAgent] of IN_APP_USER_AGENTS) {
      const { context, page: visitor } = await visit(userAgent);
      // Without this grant `readText` below could be refused or wait on a prompt.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
      await onPath(visitor, '/login', `the sign-in screen in ${name}`);
      const android = /\bAndroid\b/.test(userAgent);
      const exit = android
        ? visitor.getByRole('link', { name: OPEN_IN_BROWSER, exact: true })
        : button(visitor, OPEN_IN_BROWSER);
      // This wait must come before the count: `count()` does not wait, so on a screen not yet
      // drawn it would give 0 and prove nothing.
      await visible(exit, `"${OPEN_IN_BROWSER}" in ${name}`);
      expectEqual(
        await button(visitor, CONTINUE_WITH_GOOGLE).count(),
        0,
        `"${CONTINUE_WITH_GOOGLE}" buttons in ${name}`,
      );
      if (android) {
        const href = await exit.getAttribute('href');
        expectEqual(
          href,
          `intent://${new URL(origin).host}/#Intent;scheme=http;end`,
          `the link's address in ${name}`,
        );
      } else {
        await exit.tap();
        // The notice is awaited before the clipboard is read, because the tap returns without
        // waiting for the copy.
        await visible(visitor.getByText(COPIED, { exact: true }), `"${COPIED}" in ${name}`);
        const copied = await visitor.evaluate(() => navigator.clipboard.readText());
        expectEqual(copied, `${origin}/`, `the address copied in ${name}`);
      }
      await shots.take(visitor, `${name} ${android ? 'Android' : 'iOS'}`);
      await context.close();
      log(`${name} (${android ? 'Android: the intent link' : 'iOS: the address copied'})`);
    }

    // Takes the list's first two entries by position, so reordering it changes which browsers are
    // tried and can make the closing log line untrue.
    for (const userAgent of OWN_BROWSERS.slice(0, 2)) {
      const { context, page: visitor } = await visit(userAgent);
      await splashEndsOn(visitor, '/login');
      await visible(button(visitor, CONTINUE_WITH_GOOGLE), `"${CONTINUE_WITH_GOOGLE}"`);
      // Not an exact match: the words inside a longer text count too, be it link or button.
      expectEqual(
        await visitor.getByText(OPEN_IN_BROWSER).count(),
        0,
        `"${OPEN_IN_BROWSER}" in ${userAgent}`,
      );
      await context.close();
    }
    log('Chrome on Android and Safari on iOS: "Continue with Google", as before');
  },
};
