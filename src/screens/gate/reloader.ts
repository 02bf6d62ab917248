// When the gate loads again after a failed load: at once when the user asks or when the connection
// comes back (or the app returns to the foreground), a few times on its own with growing pauses,
// and then at a steady pace for as long as the gate is shown, so that an outage of any length ends
// without a tap. Never on its own while the phone is offline or the app is in the background: a
// phone on a dead link must not spend its battery and its bundle on a loop, and the connection's
// return or the app's return to the foreground starts the next load anyway. One load runs at a
// time.
import type { NetworkState } from '../../shell/network_state_types';

/** The pauses before the gate tries again on its own, after each failed load in a row. */
export const RETRY_DELAYS_MS: readonly number[] = [5_000, 15_000, 45_000];

/**
 * After those, how far apart the starts of two tries on its own are at most. Measured from start
 * to start, so that a try that waited out its read limits (15 s) does not push the next one
 * further: a server that comes back is found by the next try within this time.
 */
export const STEADY_RETRY_MS = 50_000;

export interface ReloaderTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const REAL_TIMERS: ReloaderTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface ReloaderOptions {
  /** One load; resolves true when something of it failed and is worth loading again. */
  load(): Promise<boolean>;
  readonly network: NetworkState;
  readonly delays?: readonly number[];
  readonly steadyMs?: number;
  readonly timers?: ReloaderTimers;
  /** Milliseconds on a steady clock; tests drive it with their timers. */
  readonly now?: () => number;
}

export interface GateReloader {
  /** The first load, and listening for the connection to come back. */
  start(): Promise<void>;
  /** A load the user asked for; while one runs, that one's end. */
  request(): Promise<void>;
  /** The screen is gone: no more loads, no timer left behind. */
  stop(): void;
}

export function createGateReloader(options: ReloaderOptions): GateReloader {
  const delays = options.delays ?? RETRY_DELAYS_MS;
  const timers = options.timers ?? REAL_TIMERS;
  const steadyMs = options.steadyMs ?? STEADY_RETRY_MS;
  const now = options.now ?? (() => Date.now());
  let running: Promise<void> | null = null;
  let pending: unknown = null;
  let failing = false;
  /** Failed loads in a row since the last one that was asked for (or the first). */
  let triesOnItsOwn = 0;
  let stopped = false;
  let unsubscribe: (() => void) | null = null;

  const clearPending = () => {
    if (pending !== null) timers.clear(pending);
    pending = null;
  };

  const run = (onItsOwn: boolean): Promise<void> => {
    if (running !== null) return running;
    clearPending();
    running = (async () => {
      const startedAt = now();
      let failed: boolean;
      try {
        failed = await options.load();
      } catch {
        failed = true;
      }
      running = null;
      if (stopped) return;
      failing = failed;
      triesOnItsOwn = !failed ? 0 : onItsOwn ? triesOnItsOwn + 1 : 0;
      if (!failed) return;
      const delay = delays[triesOnItsOwn] ?? Math.max(0, steadyMs - (now() - startedAt));
      pending = timers.set(retryOnItsOwn, delay);
    })();
    return running;
  };

  const retryOnItsOwn = () => {
    pending = null;
    // Offline or in the background there is nothing to gain; the connection's return, or the
    // app's return to the foreground, starts the next load.
    if (stopped || !options.network.isOnline() || !options.network.isInForeground()) return;
    void run(true);
  };

  return {
    start() {
      unsubscribe = options.network.onChanceToReload(() => {
        if (!stopped && failing && running === null) void run(false);
      });
      return run(false);
    },
    request() {
      if (stopped) return Promise.resolve();
      return run(false);
    },
    stop() {
      stopped = true;
      clearPending();
      unsubscribe?.();
      unsubscribe = null;
    },
  };
}
