// In a browser every tab of the app shares its localStorage, and hears the others' writes as
// `storage` events (a tab never hears its own).
import type { OtherTabs } from './other_tabs_types';

export const otherTabs: OtherTabs | undefined =
  typeof window === 'undefined'
    ? undefined
    : {
        onStored(listener) {
          // A key of null is the whole storage cleared, which the device's state does not do.
          const heard = (event: StorageEvent) => {
            if (event.key !== null) listener(event.key);
          };
          window.addEventListener('storage', heard);
          return () => window.removeEventListener('storage', heard);
        },
      };
