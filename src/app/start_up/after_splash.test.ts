/*
 * Runs atMost on a fake clock with pictures that arrive, fail or stay pending, and checks whether
 * it has settled by 0, 1,999 or 2,000 ms.
 */
import { atMost, PICTURE_WAIT_MS } from './after_splash';

describe("the routing decision's wait for the next screen's pictures", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const settledAfter = async (pictures: Promise<void>, ms: number) => {
    let settled = false;
    // Not awaited: the fake clock moves only on the next line, so a pending wait would hang here.
    void atMost(pictures).then(() => {
      settled = true;
    });
    await jest.advanceTimersByTimeAsync(ms);
    return settled;
  };

  // The promises come from functions so that the rejected one is created right before atMost
  // attaches its catch.
  it.each([
    ['pictures that arrived', () => Promise.resolve(), 0, true],
    ['a picture that failed: no reason to stay', () => Promise.reject(new Error('404')), 0, true],
    [
      'pictures still on their way',
      () => new Promise<void>(() => undefined),
      PICTURE_WAIT_MS - 1,
      false,
    ],
    [
      'pictures that never arrive: the user goes on',
      () => new Promise<void>(() => undefined),
      PICTURE_WAIT_MS,
      true,
    ],
  ])('%s', async (_name, pictures, ms, settled) => {
    expect(await settledAfter(pictures(), ms)).toBe(settled);
  });
});
