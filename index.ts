// First, before anything else is evaluated: expo-video's web player extends a class that
// expo-modules-core puts on globalThis when it is evaluated, and Metro evaluates a module only when
// it is first used, which for expo-modules-core can come after the player's module.
import 'expo-modules-core';
import { registerRootComponent } from 'expo';
import { startTransition } from 'react';

// How the app starts from here is told in src/app/start_up/start_up.tsx.
import { Main } from './src/app/start_up/start_up';

// On the web the first render starts here, as a transition: React then renders it in slices that
// give the browser its main thread back every few milliseconds instead of in one long task. Nothing
// of it is drawn before its commit either way; until then the page shows what index.html draws.
// (Phones start the render from the native side, outside this call.)
startTransition(() => registerRootComponent(Main));
