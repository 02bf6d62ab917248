// Whether the cloud can be reached, as far as the device can tell. Only the operator's Firebase
// project is beyond this machine: the demo backend runs inside the app and the emulators on this
// machine, which a device whose only network is loopback (a browser there says it is offline)
// still reaches.
import type { CloudServices } from '../services/cloud';
import { networkState } from './network_state';
import type { NetworkState } from './network_state_types';

export function cloudNetwork(
  backend: CloudServices['backend'],
  device: NetworkState = networkState,
): NetworkState {
  if (backend === 'firebase') return device;
  return {
    isOnline: () => true,
    isInForeground: () => device.isInForeground(),
    onChanceToReload: (listener) => device.onChanceToReload(listener),
  };
}
