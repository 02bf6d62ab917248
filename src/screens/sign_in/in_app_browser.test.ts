/*
 * Checks the user-agent matching and the way out of an in-app browser as plain functions, with no
 * page or rendering. Sample user agents must give the expected name or null, and one address then
 * goes through both the Android and the other branch.
 */
import { IN_APP_USER_AGENTS, OWN_BROWSERS } from '../../../tests/support/user_agents';
import { browserExit, inAppBrowserOf } from './in_app_browser';

describe('in-app browsers', () => {
  it.each(IN_APP_USER_AGENTS)('knows %s by its user agent', (name, userAgent) => {
    expect(inAppBrowserOf(userAgent)?.name).toBe(name);
  });

  it.each(OWN_BROWSERS)('takes %s for a browser of its own', (userAgent) => {
    expect(inAppBrowserOf(userAgent)).toBeNull();
  });

  it('hands the same address to the default browser on Android, and copies it elsewhere', () => {
    const [, android] = IN_APP_USER_AGENTS[0]!;
    const [, iphone] = IN_APP_USER_AGENTS[1]!;
    expect(browserExit(android, 'https://quorvex.web.app/login?from=share')).toEqual({
      kind: 'intent',
      url: 'intent://quorvex.web.app/login?from=share#Intent;scheme=https;end',
    });
    // For http the protocol with its colon has 5 characters, so 7 are cut; the port stays in the
    // link.
    expect(browserExit(android, 'http://127.0.0.1:8081/')).toEqual({
      kind: 'intent',
      url: 'intent://127.0.0.1:8081/#Intent;scheme=http;end',
    });
    expect(browserExit(iphone, 'https://quorvex.web.app/login')).toEqual({
      kind: 'copy',
      address: 'https://quorvex.web.app/login',
    });
  });
});
