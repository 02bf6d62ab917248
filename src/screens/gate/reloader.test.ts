/*
 * Drives the gate's reloader through failures, pauses, lost connections and stops without waiting
 * in real time. The harness supplies the load, the network, the timers and the clock, and the
 * reloader sees time pass only when a test fires a timer or a load takes its loadMs. A typical
 * case starts the reloader, fires the one waiting pause as often as needed, then checks how many
 * loads ran and which pause is waiting now. Throughout, a load that resolves to true has failed
 * and one that resolves to false has succeeded.
 */
import type { NetworkState } from '../../shell/network_state_types';
import {
  createGateReloader,
  RETRY_DELAYS_MS,
  STEADY_RETRY_MS,
  type ReloaderTimers,
} from './reloader';

/**
 * Timers the test fires by hand, a clock it moves, loads that take `loadMs` on that clock, and a
 * network whose state and return it controls.
 */
function harness(outcomes: boolean[], loadMs = 0) {
  let clock = 0;
  const pending = new Map<number, { run: () => void; ms: number }>();
  let next = 1;
  const timers: ReloaderTimers = {
    set: (run, ms) => {
      pending.set(next, { run, ms });
      return next++;
    },
    clear: (handle) => pending.delete(handle as number),
  };
  let online = true;
  let shown = true;
  const listeners = new Set<() => void>();
  const network: NetworkState = {
    isOnline: () => online,
    isInForeground: () => shown,
    onChanceToReload: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  let loads = 0;
  const load = jest.fn(async () => {
    // Loads past the end of the list succeed, so a case must list a true for every failure it
    // needs.
    const failed = outcomes[loads] ?? false;
    loads += 1;
    // Moves the clock before the load settles, so the reloader finds the time already spent when
    // it works out its next pause.
    clock += loadMs;
    return failed;
  });
  const reloader = createGateReloader({ load, network, timers, now: () => clock });
  // setImmediate runs after the queued promise callbacks, so the reloader has dealt with a
  // finished load and set its next timer before the test looks.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return {
    reloader,
    load,
    /** The pauses waiting now, in ms. */
    waiting: () => [...pending.values()].map((timer) => timer.ms),
    async fire() {
      const timers = [...pending.entries()];
      // Also guards a rule in every case that fires: exactly one pause may be waiting, so two
      // overlapping retry series would fail here.
      expect(timers).toHaveLength(1);
      const [handle, timer] = timers[0]!;
      // The timer is removed and the clock moved before the callback runs, as with a real timer.
      // What is pending afterwards was set by the callback or by the load it started.
      pending.delete(handle);
      clock += timer.ms;
      timer.run();
      await settle();
    },
    setOnline(value: boolean) {
      online = value;
    },
    setShown(value: boolean) {
      shown = value;
    },
    async chance() {
      // Goes through a copy, so that a listener may unsubscribe while the others are being called.
      for (const listener of [...listeners]) listener();
      await settle();
    },
    listeners,
    settle,
  };
}

type Run = ReturnType<typeof harness>;

describe('loading again after a failure', () => {
  it('backs off on its own a few times, then keeps trying at a steady pace', async () => {
    const run = harness(Array<boolean>(8).fill(true));
    await run.reloader.start();
    const pauses: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      pauses.push(...run.waiting());
      await run.fire();
    }
    expect(pauses).toEqual([...RETRY_DELAYS_MS, STEADY_RETRY_MS, STEADY_RETRY_MS, STEADY_RETRY_MS]);
    // One load from the start and one for each of the six pauses fired.
    expect(run.load).toHaveBeenCalledTimes(7);
  });

  it('counts the steady pace from the start of a try, however long the try took', async () => {
    const readLimit = 15_000;
    const run = harness(Array<boolean>(8).fill(true), readLimit);
    await run.reloader.start();
    for (let i = 0; i < RETRY_DELAYS_MS.length; i += 1) await run.fire();
    // The three short pauses lead to the fourth load, which takes 15 seconds of the steady
    // interval. Only the remainder is left to wait, so tries start STEADY_RETRY_MS apart instead
    // of drifting by the length of each load.
    expect(run.waiting()).toEqual([STEADY_RETRY_MS - readLimit]);
  });

  it.each([
    ['offline', 'the connection coming back', (run: Run, value: boolean) => run.setOnline(value)],
    ['in the background', 'the app coming back', (run: Run, value: boolean) => run.setShown(value)],
  ])('in the steady pace, %s, a pause ends without a load; %s loads', async (_s, _c, set) => {
    const run = harness([true, true, true, true, true]);
    await run.reloader.start();
    for (let i = 0; i < RETRY_DELAYS_MS.length; i += 1) await run.fire();
    expect(run.load).toHaveBeenCalledTimes(4);
    set(run, false);
    await run.fire();
    expect(run.load).toHaveBeenCalledTimes(4);
    // The pause ends with neither a load nor a new timer, so from here only a chance to reload or
    // a request can start the next try.
    expect(run.waiting()).toEqual([]);
    set(run, true);
    await run.chance();
    expect(run.load).toHaveBeenCalledTimes(5);
  });

  it('stops backing off once a load succeeds, and does not reload on a chance then', async () => {
    const run = harness([true, false]);
    await run.reloader.start();
    await run.fire();
    expect(run.waiting()).toEqual([]);
    await run.chance();
    // The listener may still be subscribed after a success, so it is the last outcome that decides
    // whether a chance leads to a load.
    expect(run.load).toHaveBeenCalledTimes(2);
  });

  it('loads when the connection comes back, and the user asking starts a new series', async () => {
    const run = harness([true, true, true, true, true, true, true]);
    await run.reloader.start();
    await run.fire();
    await run.fire();
    expect(run.waiting()).toEqual([RETRY_DELAYS_MS[2]]);
    await run.chance();
    expect(run.load).toHaveBeenCalledTimes(4);
    // The third pause was waiting when the chance came. The load it triggers fails, and the series
    // starts over at the first delay, with the old pause gone and not waiting beside the new one.
    expect(run.waiting()).toEqual([RETRY_DELAYS_MS[0]]);
    await run.reloader.request();
    expect(run.load).toHaveBeenCalledTimes(5);
    expect(run.waiting()).toEqual([RETRY_DELAYS_MS[0]]);
  });

  it('offline, a pause ends without a load; the connection coming back loads', async () => {
    const run = harness([true, false]);
    await run.reloader.start();
    run.setOnline(false);
    await run.fire();
    expect(run.load).toHaveBeenCalledTimes(1);
    expect(run.waiting()).toEqual([]);
    run.setOnline(true);
    await run.chance();
    expect(run.load).toHaveBeenCalledTimes(2);
  });

  it('runs one load at a time: a request while one runs gets that one', async () => {
    let finish: (failed: boolean) => void = () => undefined;
    // This load stays open until finish is called, which keeps the first one running while the
    // request comes in.
    const load = jest.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const network: NetworkState = {
      isOnline: () => true,
      isInForeground: () => true,
      onChanceToReload: () => () => undefined,
    };
    const reloader = createGateReloader({ load, network });
    const first = reloader.start();
    const asked = reloader.request();
    expect(load).toHaveBeenCalledTimes(1);
    finish(false);
    // Both promises must settle from the single load; a request that waited for a second one would
    // hang here.
    await Promise.all([first, asked]);
    reloader.stop();
  });

  it('a load that throws counts as failed; once stopped, nothing is left waiting or listening', async () => {
    const run = harness([]);
    // Replaces the first load only. The start must still resolve, with the error turned into an
    // ordinary failure that sets the first retry delay.
    run.load.mockRejectedValueOnce(new Error('boom'));
    await run.reloader.start();
    expect(run.waiting()).toEqual([RETRY_DELAYS_MS[0]]);
    run.reloader.stop();
    expect(run.waiting()).toEqual([]);
    expect(run.listeners.size).toBe(0);
    // A request after the stop resolves without loading, so the count stays at the one load that
    // threw.
    await run.reloader.request();
    expect(run.load).toHaveBeenCalledTimes(1);
  });
});
