// The web build's Back and Forward, kept to the screens that exist (see web_history). Phones have
// no browser history (browser_history.ts), so the history's code is only in the web bundle.
import { StackActions } from '@react-navigation/native';
import { useEffect, useMemo } from 'react';

import type { DialogController } from './dialog_host';
import { navigationRef, SCREEN_PATHS, type ScreenName } from './navigation';
import { createHistorySync, type HistorySync } from './web_history';

/**
 * Ties one history sync to the dialog controller: popstate events and the open-dialog count reach
 * it through the effect, stack changes through the returned `sync`, which the caller must run.
 * Without a `window` the result is null.
 */
export function useBrowserHistory(dialogs: DialogController): { sync: () => void } | null {
  const sync = useMemo<HistorySync | null>(() => {
    if (typeof window === 'undefined') return null;
    return createHistorySync(window.history, {
      popScreens: (count) => navigationRef.dispatch(StackActions.pop(count)),
      // Goes through `dismissTop`, so the dialog's `onDismiss` runs, and a busy dialog stays open.
      dismissDialog: () => {
        dialogs.dismissTop();
      },
    });
  }, [dialogs]);
  useEffect(() => {
    if (sync === null) return;
    const onPopState = (event: PopStateEvent) => sync.popped(event.state);
    window.addEventListener('popstate', onPopState);
    const unsubscribe = dialogs.subscribe((open) => sync.dialogsChanged(open.length));
    return () => {
      window.removeEventListener('popstate', onPopState);
      unsubscribe();
    };
  }, [sync, dialogs]);
  return useMemo(() => {
    if (sync === null) return null;
    return {
      sync: () => {
        // Until the container is ready there is no stack to report, so the call does nothing.
        const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
        if (!state) return;
        const top = state.routes[state.index];
        if (!top) return;
        // Keys run from the bottom up to the focused route: Splash then PaymentGate with index 1
        // gives two keys and the path `/home`.
        sync.stackChanged({
          keys: state.routes.slice(0, state.index + 1).map((route) => route.key),
          path: SCREEN_PATHS[top.name as ScreenName] ?? '/',
        });
      },
    };
  }, [sync]);
}
