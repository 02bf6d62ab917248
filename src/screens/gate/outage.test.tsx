// The gate after a long outage, on a fake clock: the minutes of backoff and steady retries pass
// in an instant. Alone in its file, so that nothing the fake clock left scheduled reaches other
// tests.
import { act, screen, within } from '@testing-library/react-native';

import { onFakeClock, openGate, withGateInOutage } from '../../../tests/support/gate';

function expectSubscribe(text: string) {
  const button = screen.getByLabelText(/^Subscribe/);
  expect(button).toHaveProp('accessibilityLabel', text);
  expect(within(button).getByText(text)).toBeOnTheScreen();
}

describe('the gate after an outage', () => {
  let lines: jest.SpyInstance;
  beforeEach(() => {
    lines = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => lines.mockRestore());

  it('fills by itself within a minute of the cloud coming back after an outage of 150 s', async () => {
    await withGateInOutage(async ({ services, failures }) => {
      await act(() => jest.advanceTimersByTimeAsync(150_000));
      const triesDuringOutage = services.calls['documents.readCollectionOrdered'];

      delete failures['documents.readCollectionOrdered'];
      delete failures['documents.readDocument'];
      let seconds = 0;
      while (screen.queryByText('The plans could not be loaded.') !== null && seconds < 120) {
        await act(() => jest.advanceTimersByTimeAsync(1_000));
        seconds += 1;
      }
      expect(screen.queryByText('The plans could not be loaded.')).toBeNull();
      expectSubscribe('Subscribe - TZS 15,000');
      expect(seconds).toBeLessThanOrEqual(60);
      // The first load and its three backed-off tries fit in 65 s; any more are the steady pace's.
      expect(triesDuringOutage).toBeGreaterThan(1 + 3);
    });
  });

  it('reads a count that alone could not be read again on the same schedule', async () => {
    await onFakeClock(async () => {
      const services = await openGate({
        failures: { 'documents.sumCounter': { call: 1, message: 'count down' } },
      });
      expect(screen.getByLabelText('Total Users: 500+')).toBeOnTheScreen();
      expectSubscribe('Subscribe - TZS 15,000');
      await act(() => jest.advanceTimersByTimeAsync(5_000));
      expect(services.calls['documents.sumCounter']).toBe(2);
      expect(screen.getByLabelText('Total Users: 503+')).toBeOnTheScreen();
      // Once it is read, nothing more is tried.
      await act(() => jest.advanceTimersByTimeAsync(60_000));
      expect(services.calls['documents.sumCounter']).toBe(2);
      await act(async () => screen.unmount());
    });
  });
});
