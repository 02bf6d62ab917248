// Shared by the gate's and the instruction screen's tests: a signed-in demo user on the gate, over
// the packaged seed with the changes a test needs.
import { render, screen, waitFor } from '@testing-library/react-native';

import { MyApp } from '../app/my_app';
import { startedCloud } from '../app/cloud_context';
import type { DocumentValue } from '../services/cloud';
import type { DemoBackend, DemoBackendOptions } from '../services/demo/demo_backend';
import type { KeptOperatorDataStore } from '../services/kept_operator_data';
import type { Seed } from '../services/seed_file';
import { createTestBackend, demoSeed, renderApp } from '../../tests/support/harness';

type MutableCollections = Record<string, Record<string, Record<string, DocumentValue>>>;

/** The packaged seed after `change` has edited a copy of its collections. */
export function seedWith(change: (collections: MutableCollections) => void): Seed {
  const seed = demoSeed();
  const collections = JSON.parse(JSON.stringify(seed.collections)) as MutableCollections;
  change(collections);
  return { ...seed, collections };
}

export interface Claims {
  readonly name?: string;
  readonly picture?: string;
}

export async function signedInBackend(
  options: Partial<DemoBackendOptions> = {},
  claims: Claims = { name: 'Amina Juma' },
): Promise<DemoBackend> {
  const services = await createTestBackend(options);
  await services.auth.signInWithGoogleCredential({
    accessToken: 'x',
    idToken: JSON.stringify({ sub: 'u1', email: 'a@example.com', ...claims }),
  });
  return services;
}

/** Renders the app on the gate and waits until it has loaded. */
export async function openGate(
  options: Partial<DemoBackendOptions> = {},
  claims?: Claims,
): Promise<DemoBackend> {
  const services = await signedInBackend(options, claims);
  renderApp(services, 'PaymentGate');
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return services;
}

/** The app on the gate with the given store of kept operator data. */
export function renderGateKeeping(services: DemoBackend, kept: KeptOperatorDataStore) {
  return render(
    <MyApp
      cloud={startedCloud({ ...services, keptOperatorData: kept })}
      initialScreen="PaymentGate"
    />,
  );
}
