// Hands a link to another application: the app registered for it (WhatsApp for its chat links)
// or the browser; on the web a new tab or window. Never a view inside this app.
import { AppState, Linking, Platform } from 'react-native';

import { settleWithin } from '../../services/settle_within';

/** Resolves false when nothing took the link. */
export async function openOutsideApp(url: string): Promise<boolean> {
  if (Platform.OS === 'web') return openInNewBrowsingContext(url);
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

function openInNewBrowsingContext(url: string): boolean {
  if (typeof window === 'undefined') return false;
  // Not opened with "noopener": with it the browser always answers null, and a blocked pop-up
  // could not be told apart from an opened one. The new page is cut off from this one instead.
  const opened = window.open(url, '_blank');
  if (opened === null) return false;
  try {
    opened.opener = null;
  } catch {
    // Only possible once the new window has left its initial blank page; the link is open anyway.
  }
  return true;
}

/**
 * Resolves once the app has left the foreground (the other app, or the new tab, has come up) or
 * `ms` has passed, whichever is first. A hand-over returns at once on the web and before the other
 * app shows on a phone: a button that hands over holds its guard until then, one hand-over a tap.
 */
export function awayOrAfter(ms: number): Promise<void> {
  let subscription: { remove(): void } | null = null;
  const away = new Promise<void>((resolve) => {
    subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') resolve();
    });
  });
  return settleWithin(away, ms, () => undefined).finally(() => subscription?.remove());
}
