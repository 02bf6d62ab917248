// Renders the real app root over a demo backend made for the test.
import { render } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import path from 'path';

import { MyApp } from '../../src/app/my_app';
import { startedCloud } from '../../src/shell/cloud_start';
import { navigationRef, type ScreenName } from '../../src/shell/navigation';
import {
  createDemoBackend,
  type DemoBackend,
  type DemoBackendOptions,
} from '../../src/services/demo/demo_backend';
import { memoryStorage } from '../../src/services/demo/key_value_storage';
import { parseSeedText, type Seed } from '../../src/services/seed_file';

export function demoSeed(): Seed {
  const file = path.join(__dirname, '../../seed/demo.json');
  return parseSeedText(readFileSync(file, 'utf8'), 'seed/demo.json');
}

/** A demo backend over the packaged seed (or the given one) in fresh memory storage. */
export function createTestBackend(options: Partial<DemoBackendOptions> = {}): Promise<DemoBackend> {
  return createDemoBackend({ seed: demoSeed(), storage: memoryStorage(), ...options });
}

export function renderApp(services: DemoBackend, initialScreen: ScreenName = 'Splash') {
  return render(<MyApp cloud={startedCloud(services)} initialScreen={initialScreen} />);
}

/** The name of the screen on top of the stack, and the stack below it. */
export function currentStack(): string[] {
  if (!navigationRef.isReady()) return [];
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

/**
 * Holds the next sign-out until the returned function settles it: resolved, or rejected with
 * `failure`.
 */
export function holdSignOut(services: DemoBackend): (failure?: Error) => void {
  let settle: (failure?: Error) => void = () => undefined;
  jest.spyOn(services.auth, 'signOut').mockImplementationOnce(
    () =>
      new Promise<void>((resolve, reject) => {
        settle = (failure) => (failure ? reject(failure) : resolve());
      }),
  );
  return (failure) => settle(failure);
}
