// Whether the phone has a network, and the moments a failed load is worth trying again: the
// connection coming back, or the app returning to the foreground (a user who topped up their
// bundle in another app comes back here). NetInfo's reachability probe is off: it would fetch an
// outside address on every change, spending the user's prepaid data to learn what the radio
// already reports.
import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import type { NetworkState } from './network_state_types';

let online = true;
const listeners = new Set<() => void>();
let started = false;

function start(): void {
  if (started) return;
  started = true;
  NetInfo.configure({ reachabilityShouldRun: () => false });
  NetInfo.addEventListener((state) => {
    // `null` means not yet known: keep trying rather than refuse.
    const now = state.isConnected !== false;
    const regained = now && !online;
    online = now;
    if (regained) notify();
  });
  AppState.addEventListener('change', (status) => {
    if (status === 'active') notify();
  });
}

function notify(): void {
  for (const listener of [...listeners]) listener();
}

export const networkState: NetworkState = {
  isOnline() {
    start();
    return online;
  },
  isInForeground() {
    // `unknown` or `extension` (iOS) count as shown: keep trying rather than refuse.
    return AppState.currentState !== 'background' && AppState.currentState !== 'inactive';
  },
  onChanceToReload(listener) {
    start();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
