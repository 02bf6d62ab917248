// What the gate leaves behind once it is gone: no further load, and no load that answers late
// writing anything. The fake clock runs the retry pauses
// and the reads' latency in an instant; alone in its file, so that nothing it left scheduled
// reaches other tests.
import { act, screen } from '@testing-library/react-native';

import { renderApp } from '../../../tests/support/harness';
import type { FailurePlan } from '../../services/demo/demo_backend';
import { createKeptOperatorData } from '../../services/kept_operator_data';
import { renderGateKeeping, signedInBackend } from '../../../tests/support/gate';

describe('leaving the gate', () => {
  let lines: jest.SpyInstance;
  beforeEach(() => {
    lines = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => lines.mockRestore());

  it('tries no further load once the gate is gone, however long the reads had been failing', async () => {
    jest.useFakeTimers();
    let left = false;
    try {
      const down = { always: true, message: 'down' };
      const failures: FailurePlan = {
        'documents.readCollectionOrdered': down,
        'documents.readDocument': down,
      };
      const services = await signedInBackend({ failures });
      renderApp(services, 'PaymentGate');
      expect(await screen.findByText('Could not load the latest plans.')).toBeOnTheScreen();
      await act(async () => screen.unmount());
      left = true;
      const triesBeforeLeaving = services.calls['documents.readCollectionOrdered'];

      // Past the backed-off tries and several of the steady ones.
      await act(() => jest.advanceTimersByTimeAsync(10 * 60_000));
      expect(services.calls['documents.readCollectionOrdered']).toBe(triesBeforeLeaving);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      if (!left) await act(async () => screen.unmount());
      await act(() => jest.runOnlyPendingTimersAsync());
      jest.useRealTimers();
    }
  });

  it('a load that answers after the gate is gone keeps nothing of it', async () => {
    const items = new Map<string, string>();
    const kept = createKeptOperatorData(
      {
        getItem: async (key) => items.get(key) ?? null,
        setItem: async (key, value) => {
          items.set(key, value);
        },
      },
      'test-project',
    );
    const services = await signedInBackend({ latencyMs: 500 });
    jest.useFakeTimers();
    try {
      renderGateKeeping(services, kept);
      expect(services.calls['documents.readCollectionOrdered']).toBe(1);
      await act(async () => screen.unmount());
      // The reads answer now, to a gate that is no longer there.
      await act(() => jest.advanceTimersByTimeAsync(5_000));
      expect(services.calls['documents.readCollectionOrdered']).toBe(1);
      expect(items.size).toBe(0);
      expect(await kept.read()).toBeNull();
    } finally {
      await act(() => jest.runOnlyPendingTimersAsync());
      jest.useRealTimers();
    }
  });
});
