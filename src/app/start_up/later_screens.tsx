// The splash's first frame needs none of the screens that follow it, so their code is in two chunks
// of their own: the sign-in screen, and the screens after it (terms, gate, instructions). The one
// the splash routes to is fetched while it plays and waited for by its routing decision, the other
// once the first screen is up, so that in a normal road no screen ever waits on its code and a new
// visitor's sign-in screen never waits for the others'. (What the two share, or share with the
// backend's chunk, the web export puts in chunks of its own, fetched beside each one that needs
// them: app.config.ts.) A screen whose code is somehow not there yet stays black until it is, and a
// chunk that failed to arrive is asked for again on the next load, unless a newer deployment
// removed it: then the newer build is loaded in this one's place.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';

import { useFontsSettled } from '../../ui/fonts';
import { firstScreenDrawn } from './first_screen';
import { reloadIfNewerBuild } from '../../ui/newer_build';

type ScreenGroups = {
  signIn: typeof import('./sign_in_screens');
  afterSignIn: typeof import('./screens_after_sign_in');
};
export type ScreenGroup = keyof ScreenGroups;
type AllScreens = ScreenGroups['signIn'] & ScreenGroups['afterSignIn'];
export type LaterScreenName = Extract<keyof AllScreens, `${string}Screen`>;

/** The screen the splash routes to: the gate for a user who is signed in. */
export function groupAfterSplash(signedIn: boolean): ScreenGroup {
  return signedIn ? 'afterSignIn' : 'signIn';
}

const GROUP_OF: Record<LaterScreenName, ScreenGroup> = {
  LoginScreen: 'signIn',
  AgreementScreen: 'afterSignIn',
  PaymentGateScreen: 'afterSignIn',
  PaymentInstructionScreen: 'afterSignIn',
};

// Each a literal import, which the bundler makes a chunk of its own.
const IMPORTS: { [G in ScreenGroup]: () => Promise<ScreenGroups[G]> } = {
  signIn: () => import('./sign_in_screens'),
  afterSignIn: () => import('./screens_after_sign_in'),
};

// Each group's code as it arrived, and its load while under way (each of its group's type).
const loaded = new Map<ScreenGroup, unknown>();
const loading = new Map<ScreenGroup, Promise<unknown>>();

/** Loads a group's code once; a failed load is tried again by the next call. */
export function loadScreens<G extends ScreenGroup>(group: G): Promise<ScreenGroups[G]> {
  if (loaded.has(group)) return Promise.resolve(loaded.get(group) as ScreenGroups[G]);
  let pending = loading.get(group) as Promise<ScreenGroups[G]> | undefined;
  if (pending === undefined) {
    pending = IMPORTS[group]().then(
      (modules) => {
        loaded.set(group, modules);
        return modules;
      },
      async (cause: unknown) => {
        loading.delete(group);
        // A chunk a newer deployment removed: that build is loaded instead, and this never ends.
        if (await reloadIfNewerBuild()) return new Promise<never>(() => undefined);
        throw cause;
      },
    );
    loading.set(group, pending);
  }
  return pending;
}

/** Loads every later screen's code (both groups). */
export async function loadLaterScreens(): Promise<AllScreens> {
  const [signIn, afterSignIn] = await Promise.all([
    loadScreens('signIn'),
    loadScreens('afterSignIn'),
  ]);
  return { ...signIn, ...afterSignIn };
}

function useScreens<G extends ScreenGroup>(group: G): ScreenGroups[G] | null {
  const [modules, setModules] = useState(
    () => (loaded.get(group) as ScreenGroups[G] | undefined) ?? null,
  );
  useEffect(() => {
    if (modules !== null) return;
    let live = true;
    loadScreens(group).then(
      (arrived) => live && setModules(() => arrived),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [group, modules]);
  return modules;
}

/** Drawn beside a screen: its effect runs once the screen's own have, that is once it is up. */
function ScreenDrawn() {
  useEffect(firstScreenDrawn, []);
  return null;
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
): AllScreens[K] {
  function LaterScreen(props: object) {
    const modules = useScreens(GROUP_OF[name]) as Partial<AllScreens> | null;
    if (modules === null) return <Black testID="screen-code-pending" />;
    const Screen = modules[name] as ComponentType<object>;
    const screen = (
      <>
        <Screen {...props} />
        <ScreenDrawn />
      </>
    );
    return drawsFonts ? <FontsSettled>{screen}</FontsSettled> : screen;
  }
  LaterScreen.displayName = name;
  return LaterScreen as unknown as AllScreens[K];
}
