// Whether the cloud can be reached, as far as the device can tell. A backend that needs no network
// (see `CloudServices.needsNetwork`) is always reachable, while the device's foreground and
// reload chances still count.
import type { CloudServices } from '../services/cloud';
import { networkState } from './network_state';
import type { NetworkState } from './network_state_types';

export function cloudNetwork(
  cloud: Pick<CloudServices, 'needsNetwork'>,
  device: NetworkState = networkState,
): NetworkState {
  if (cloud.needsNetwork) return device;
  return {
    isOnline: () => true,
    isInForeground: () => device.isInForeground(),
    onChanceToReload: (listener) => device.onChanceToReload(listener),
  };
}
