// Shared by the gate's and the instruction screen's tests: a signed-in demo user on the gate, over
// the packaged seed with the changes a test needs, and the gate on a fake clock through an outage.
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { MyApp } from '../../src/app/my_app';
import { startedCloud } from '../../src/shell/cloud_start';
import type { DocumentValue } from '../../src/services/cloud';
import type { DemoBackend, DemoBackendOptions } from '../../src/services/demo/demo_backend';
import type { FailurePlan } from '../../src/services/demo/operations';
import type { KeptOperatorDataStore } from '../../src/services/kept_operator_data';
import type { Seed } from '../../src/services/seed_file';
import { createTestBackend, demoSeed, renderApp } from './harness';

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
  const user = await services.auth.signInWithGoogleCredential({
    accessToken: 'x',
    idToken: JSON.stringify({ sub: 'u1', email: 'a@example.com', ...claims }),
  });
  // A user whose sign-in ran to its end, as far as the gate can tell: its figures are the seed's.
  await services.writtenRecords?.mark(user!.uid);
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

/**
 * Runs `test` on a fake clock, then, with the clock still fake, runs what was left scheduled, so
 * that none of it reaches another test. A file using it holds nothing else that a leftover could
 * reach.
 */
export async function onFakeClock(test: () => Promise<void>): Promise<void> {
  jest.useFakeTimers();
  try {
    await test();
  } finally {
    await act(() => jest.runOnlyPendingTimersAsync());
    jest.useRealTimers();
  }
}

export interface GateInOutage {
  readonly services: DemoBackend;
  /** The failing reads; deleting an entry brings that read back. */
  readonly failures: FailurePlan;
  /** Takes the gate off the screen. */
  leave(): Promise<void>;
}

/**
 * On a fake clock, the gate of a signed-in user whose plans and contact details cannot be read,
 * once it says so; afterwards the gate is gone, whatever `test` did.
 */
export async function withGateInOutage(test: (gate: GateInOutage) => Promise<void>) {
  await onFakeClock(async () => {
    let shown = false;
    try {
      const down = { always: true, message: 'down' };
      const failures: FailurePlan = {
        'documents.readCollectionOrdered': down,
        'documents.readDocument': down,
      };
      const services = await signedInBackend({ failures });
      renderApp(services, 'PaymentGate');
      shown = true;
      expect(await screen.findByText('The plans could not be loaded.')).toBeOnTheScreen();
      await test({
        services,
        failures,
        leave: async () => {
          await act(async () => screen.unmount());
          shown = false;
        },
      });
    } finally {
      if (shown) await act(async () => screen.unmount());
    }
  });
}
