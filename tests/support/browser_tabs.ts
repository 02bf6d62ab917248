// Tabs of one browser for the demo device: one storage shared by all, each tab hearing the writes
// of the others (never its own), as localStorage and its `storage` events behave.
import type { KeyValueStorage } from '../../src/services/demo/key_value_storage';
import type { OtherTabs } from '../../src/services/demo/other_tabs_types';

type Heard = (key: string, value: string | null) => void;

export interface BrowserTab {
  readonly storage: KeyValueStorage;
  readonly otherTabs: OtherTabs;
}

export function sharedBrowser(): { tab(): BrowserTab } {
  const items = new Map<string, string>();
  const tabs: Set<Heard>[] = [];
  return {
    tab() {
      const mine = new Set<Heard>();
      tabs.push(mine);
      const tell = (key: string, value: string | null) => {
        for (const other of tabs) if (other !== mine) other.forEach((heard) => heard(key, value));
      };
      return {
        storage: {
          getItem: async (key) => items.get(key) ?? null,
          setItem: async (key, value) => {
            items.set(key, value);
            tell(key, value);
          },
          removeItem: async (key) => {
            items.delete(key);
            tell(key, null);
          },
        },
        otherTabs: {
          onStored(key, listener) {
            const heard: Heard = (written, value) => {
              if (written === key) listener(value);
            };
            mine.add(heard);
            return () => mine.delete(heard);
          },
        },
      };
    },
  };
}
