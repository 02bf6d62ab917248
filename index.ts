import { registerRootComponent, SharedObject } from 'expo';
import { startTransition } from 'react';
import { Platform } from 'react-native';

import type { Main as AppMain } from './src/app/start_up/start_up';

type Start = { Main: typeof AppMain };

// First, before anything else is evaluated: expo-video's web player extends a class that
// expo-modules-core puts on globalThis when it is evaluated, and Metro evaluates a module only when
// it is first used, which for expo-modules-core can come after the player's module. Reading one of
// its classes through expo's own exports evaluates it here.
if (typeof SharedObject !== 'function') throw new Error('expo-modules-core has not started');

// eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated when called, not at load
const appModules = (): Start => require('./src/app/start_up/start_up') as Start;

function startApp({ Main }: Start): void {
  // How the app starts from here is told in src/app/start_up/start_up.tsx.
  // On the web the first render starts here, as a transition: React then renders it in slices
  // that give the browser its main thread back every few milliseconds instead of in one long task.
  // Nothing of it is drawn before its commit either way; until then the page shows what
  // index.html draws. (Phones start the render from the native side, outside this call.)
  startTransition(() => registerRootComponent(Main));
}

// In a browser the rest is evaluated in tasks of their own, after the one that evaluated Expo's
// and React's, each short enough to leave the main thread free between them (Metro evaluates a
// module when it is first required): the animation library, the app's own modules, then the start of the first render. In one task they held the main thread for one long
// stretch. Phones register the root at once, as their native side expects it by the time the
// bundle has run.
function inTurns(steps: readonly (() => void)[]): void {
  const [step, ...rest] = steps;
  if (step === undefined) return;
  setTimeout(() => {
    step();
    inTurns(rest);
  }, 0);
}

if (Platform.OS === 'web') {
  /* eslint-disable @typescript-eslint/no-require-imports -- each evaluated in its turn */
  inTurns([
    () => require('./src/app/start_up/animation_library'),
    appModules,
    // Evaluated in the turn before: this require only returns the module.
    () => startApp(appModules()),
  ]);
  /* eslint-enable @typescript-eslint/no-require-imports */
} else startApp(appModules());
