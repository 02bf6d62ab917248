// First, before anything else is evaluated: expo-video's web player extends a class that
// expo-modules-core puts on globalThis when it is evaluated, and Metro evaluates a module only when
// it is first used, which for expo-modules-core can come after the player's module.
import 'expo-modules-core';
import { registerRootComponent } from 'expo';

// How the app starts from here is told in src/app/start_up/start_up.tsx.
import { Main } from './src/app/start_up/start_up';

registerRootComponent(Main);
