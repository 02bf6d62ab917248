// What the gate leaves behind once it is gone: no further load, and no load that answers late
// writing anything. The fake clock runs the retry pauses
// and the reads' latency in an instant; alone in its file, so that nothing it left scheduled
// reaches other tests.
import { act, screen } from '@testing-library/react-native';

import { createKeptOperatorData } from '../../services/kept_operator_data';
import {
  onFakeClock,
  renderGateKeeping,
  signedInBackend,
  withGateInOutage,
} from '../../../tests/support/gate';

describe('leaving the gate', () => {
  let lines: jest.SpyInstance;
  beforeEach(() => {
    lines = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => lines.mockRestore());

  it('tries no further load once the gate is gone, however long the reads had been failing', async () => {
    await withGateInOutage(async ({ services, leave }) => {
      await leave();
      const triesBeforeLeaving = services.calls['documents.readCollectionOrdered'];

      // Past the backed-off tries and several of the steady ones.
      await act(() => jest.advanceTimersByTimeAsync(10 * 60_000));
      expect(services.calls['documents.readCollectionOrdered']).toBe(triesBeforeLeaving);
      expect(jest.getTimerCount()).toBe(0);
    });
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
    await onFakeClock(async () => {
      renderGateKeeping(services, kept);
      expect(services.calls['documents.readCollectionOrdered']).toBe(1);
      await act(async () => screen.unmount());
      // The reads answer now, to a gate that is no longer there.
      await act(() => jest.advanceTimersByTimeAsync(5_000));
      expect(services.calls['documents.readCollectionOrdered']).toBe(1);
      expect(items.size).toBe(0);
      expect(await kept.read()).toBeNull();
    });
  });
});
