// A link shared in a social app opens in that app's own browser, where Google refuses its sign-in
// ("Error 403: disallowed_useragent": Google's OAuth 2.0 policies do not allow embedded browsers,
// https://developers.google.com/identity/protocols/oauth2/policies#browsers, announced in
// https://developers.googleblog.com/2021/06/upcoming-security-changes-to-googles-oauth-2.0-authorization-endpoint-in-embedded-webviews.html)
// and popups are often blocked. The sign-in screen offers the way out to the phone's browser
// instead of a sign-in that cannot work.

export interface InAppBrowser {
  readonly name: string;
  /** What its user agent carries, and no ordinary browser's does. */
  readonly pattern: RegExp;
  /** Where the token is seen. */
  readonly source: string;
}

/**
 * The in-app browsers that refuse Google's sign-in, by the tokens their apps add to the system
 * webview's user agent (the samples in in_app_browser.test.ts are such user agents). Messenger
 * comes before Facebook: its Android user agent also carries Facebook's `FB_IAB`.
 */
export const IN_APP_BROWSERS: readonly InAppBrowser[] = [
  {
    name: 'Messenger',
    pattern: /FB_IAB\/MESSENGER|FBAN\/Messenger/i,
    source: "Messenger's webview: FB_IAB/MESSENGER on Android, FBAN/MessengerForiOS on iOS",
  },
  {
    name: 'Facebook',
    pattern: /FBAN\/|FBAV\/|FB_IAB\//,
    source: "Facebook's webview: FB_IAB/FB4A and FBAV on Android, FBAN/FBIOS and FBAV on iOS",
  },
  {
    name: 'Instagram',
    pattern: /\bInstagram \d/,
    source: "Instagram's webview appends `Instagram <version>` on Android and iOS",
  },
  {
    name: 'TikTok',
    pattern: /musical_ly|BytedanceWebview|\bTikTok\b|\btrill_/i,
    source: "TikTok's webview: musical_ly_<version> and BytedanceWebview (trill_ in some regions)",
  },
  {
    name: 'LinkedIn',
    pattern: /LinkedInApp/,
    source: "LinkedIn's webview appends [LinkedInApp]",
  },
  {
    name: 'Snapchat',
    pattern: /Snapchat\/?\d/i,
    source: "Snapchat's webview appends Snapchat/<version>",
  },
  {
    name: 'Android WebView',
    pattern: /\bAndroid\b.*; wv\)/,
    source:
      'Any app showing pages in Android System WebView: `; wv)` after the device, per ' +
      'https://developer.chrome.com/docs/multidevice/user-agent#webview_user_agent',
  },
];

/** The in-app browser this user agent is, or null for a browser of its own. */
export function inAppBrowserOf(userAgent: string): InAppBrowser | null {
  return IN_APP_BROWSERS.find((browser) => browser.pattern.test(userAgent)) ?? null;
}

/** How the user gets from the in-app browser to their own. */
export type BrowserExit =
  | { readonly kind: 'intent'; readonly url: string }
  | { readonly kind: 'copy'; readonly address: string };

/**
 * On Android an `intent:` link hands the same address to the phone's default browser; elsewhere
 * (iOS gives pages no such link) the address is copied, for the user to paste in their browser.
 */
export function browserExit(userAgent: string, address: string): BrowserExit {
  const url = new URL(address);
  if (!/\bAndroid\b/.test(userAgent)) return { kind: 'copy', address: url.href };
  const scheme = url.protocol.replace(/:$/, '');
  const rest = url.href.slice(url.protocol.length + 2);
  return { kind: 'intent', url: `intent://${rest}#Intent;scheme=${scheme};end` };
}

/** The page's own in-app browser and way out, or null in a browser of its own or on a phone. */
export function pageBrowserExit(): { browser: InAppBrowser; exit: BrowserExit } | null {
  if (typeof navigator === 'undefined' || typeof location === 'undefined') return null;
  const userAgent = typeof navigator.userAgent === 'string' ? navigator.userAgent : '';
  const browser = inAppBrowserOf(userAgent);
  if (browser === null) return null;
  // The app's own address: every load of the page starts on the splash, whatever its path.
  return { browser, exit: browserExit(userAgent, new URL('/', location.href).href) };
}
