// The splash's first frame needs none of the screens that follow it, so their code is a chunk of
// its own: fetched while the splash plays, and waited for by the splash's routing decision, so that
// in a normal road no screen ever waits on its code. A screen whose code is somehow not there yet
// stays black until it is, and a chunk that failed to arrive is asked for again on the next load,
// unless a newer deployment removed it: then the newer build is loaded in this one's place.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';

import { useFontsSettled } from '../../ui/fonts';
import { reloadIfNewerBuild } from '../../ui/newer_build';

type LaterScreenModules = typeof import('./later_screen_modules');
export type LaterScreenName = Extract<keyof LaterScreenModules, `${string}Screen`>;

let loaded: LaterScreenModules | null = null;
let loading: Promise<LaterScreenModules> | null = null;

/** Loads the later screens' code once; a failed load is tried again by the next call. */
export function loadLaterScreens(): Promise<LaterScreenModules> {
  if (loaded !== null) return Promise.resolve(loaded);
  if (loading === null) {
    loading = import('./later_screen_modules').then(
      (modules) => {
        loaded = modules;
        return modules;
      },
      async (cause: unknown) => {
        loading = null;
        // A chunk a newer deployment removed: that build is loaded instead, and this never ends.
        if (await reloadIfNewerBuild()) return new Promise<never>(() => undefined);
        throw cause;
      },
    );
  }
  return loading;
}

function useLaterScreenModules(): LaterScreenModules | null {
  const [modules, setModules] = useState(loaded);
  useEffect(() => {
    if (modules !== null) return;
    let live = true;
    loadLaterScreens().then(
      (arrived) => live && setModules(arrived),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [modules]);
  return modules;
}

function FontsSettled({ children }: { children: ReactNode }) {
  return useFontsSettled() ? children : <Black testID="screen-fonts-pending" />;
}

/** What stands in for a screen that cannot be drawn yet; the browser suite looks for it. */
function Black({ testID }: { testID: string }) {
  return <View style={{ flex: 1, backgroundColor: '#000000' }} testID={testID} />;
}

/**
 * A route's component drawing the named screen, from its chunk; it takes the screen's props. A
 * screen that draws the packaged fonts waits for them too (they load from the app's start).
 */
export function laterScreen<K extends LaterScreenName>(
  name: K,
  { drawsFonts = false }: { drawsFonts?: boolean } = {},
): LaterScreenModules[K] {
  function LaterScreen(props: object) {
    const modules = useLaterScreenModules();
    if (modules === null) return <Black testID="screen-code-pending" />;
    const Screen = modules[name] as ComponentType<object>;
    return drawsFonts ? (
      <FontsSettled>
        <Screen {...props} />
      </FontsSettled>
    ) : (
      <Screen {...props} />
    );
  }
  LaterScreen.displayName = name;
  return LaterScreen as unknown as LaterScreenModules[K];
}
