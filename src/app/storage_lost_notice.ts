// A backend that keeps its state in the device's storage says when that storage is lost; the app
// root puts it in front of the user, once per start of the services.
import { useEffect } from 'react';

import type { CloudServices } from '../services/cloud';
import type { Navigator } from '../shell/navigation';

export const STORAGE_LOST_TITLE = 'Storage unavailable';
export const STORAGE_LOST_MESSAGE =
  "This device's storage is full or switched off. Quorvex works on, but nothing will be kept after you close it.";

// Per services rather than per mount: a root mounted again (or an effect run twice) subscribes
// again, and a loss already told is reported to it at once.
const _told = new WeakSet<CloudServices>();

export function useStorageLostNotice(
  services: CloudServices | null,
  navigator: Pick<Navigator, 'showNotice'>,
): void {
  useEffect(() => {
    if (services === null || services.whenStorageLost === undefined) return undefined;
    return services.whenStorageLost(() => {
      if (_told.has(services)) return;
      _told.add(services);
      navigator.showNotice(STORAGE_LOST_TITLE, STORAGE_LOST_MESSAGE);
    });
  }, [services, navigator]);
}
