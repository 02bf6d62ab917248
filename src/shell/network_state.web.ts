// The browser's own view of the connection: `navigator.onLine` and its `online` event (also what
// a test's `context.setOffline` drives), and a tab becoming visible again.
import type { NetworkState } from './network_state_types';

function hasWindow(): boolean {
  return typeof window !== 'undefined' && typeof window.addEventListener === 'function';
}

export const networkState: NetworkState = {
  isOnline() {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },
  isInForeground() {
    return typeof document === 'undefined' || document.visibilityState !== 'hidden';
  },
  onChanceToReload(listener) {
    if (!hasWindow()) return () => undefined;
    const onVisible = () => {
      if (document.visibilityState === 'visible') listener();
    };
    window.addEventListener('online', listener);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      window.removeEventListener('online', listener);
      document.removeEventListener('visibilitychange', onVisible);
    };
  },
};
