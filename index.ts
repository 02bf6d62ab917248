// First, before anything else is evaluated: expo-video's web player extends a class that
// expo-modules-core puts on globalThis when it is evaluated, and Metro evaluates a module only when
// it is first used, which for expo-modules-core can come after the player's module.
import 'expo-modules-core';
import { registerRootComponent } from 'expo';
import { startTransition } from 'react';
import { Platform } from 'react-native';

import type { Main as AppMain } from './src/app/start_up/start_up';

function startApp(): void {
  // How the app starts from here is told in src/app/start_up/start_up.tsx.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated here, not at load
  const { Main } = require('./src/app/start_up/start_up') as { Main: typeof AppMain };
  // On the web the first render starts here, as a transition: React then renders it in slices
  // that give the browser its main thread back every few milliseconds instead of in one long task.
  // Nothing of it is drawn before its commit either way; until then the page shows what
  // index.html draws. (Phones start the render from the native side, outside this call.)
  startTransition(() => registerRootComponent(Main));
}

// In a browser the app's own modules (and the libraries only they use) are evaluated in a task of
// their own, after Expo's and React's: all of them in the task that brought the code held the
// main thread for one long stretch. Phones register the root at once, as their native side
// expects it by the time the bundle has run.
if (Platform.OS === 'web') setTimeout(startApp, 0);
else startApp();
