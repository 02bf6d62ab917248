// Tabs of one browser for the demo device: one storage shared by all, each tab hearing the writes
// of the others (never its own), as localStorage and its `storage` events behave. `hold` keeps
// the events from reaching the tabs until `release`, as when two tabs write within one moment.
import type { KeyValueStorage } from '../../src/services/demo/key_value_storage';
import type { OtherTabs } from '../../src/services/demo/other_tabs_types';

type Heard = (key: string) => void;

export interface BrowserTab {
  readonly storage: KeyValueStorage;
  readonly otherTabs: OtherTabs;
}

export interface SharedBrowser {
  tab(): BrowserTab;
  hold(): void;
  /** Delivers the held events, in the order the writes were made. */
  release(): void;
}

export function sharedBrowser(): SharedBrowser {
  const items = new Map<string, string>();
  const tabs: Set<Heard>[] = [];
  let held: (() => void)[] | null = null;
  return {
    hold() {
      held ??= [];
    },
    release() {
      const events = held ?? [];
      held = null;
      events.forEach((deliver) => deliver());
    },
    tab() {
      const mine = new Set<Heard>();
      tabs.push(mine);
      const tell = (key: string) => {
        const deliver = () => {
          for (const other of tabs) if (other !== mine) other.forEach((heard) => heard(key));
        };
        if (held === null) deliver();
        else held.push(deliver);
      };
      return {
        storage: {
          getAllKeys: async () => [...items.keys()],
          getItem: async (key) => items.get(key) ?? null,
          setItem: async (key, value) => {
            items.set(key, value);
            tell(key);
          },
          removeItem: async (key) => {
            items.delete(key);
            tell(key);
          },
        },
        otherTabs: {
          onStored(listener) {
            mine.add(listener);
            return () => mine.delete(listener);
          },
        },
      };
    },
  };
}
