// When the gate loads again after a failed load: at once when the user asks or when the connection
// comes back (or the app returns to the foreground), and a few times on its own with growing
// pauses while the network stays down. Then it stops: a phone on a dead link must not spend its
// battery and its bundle on a loop. One load runs at a time.
import type { NetworkState } from '../app/network_state_types';

/** The pauses before the gate tries again on its own, after each failed load in a row. */
export const RETRY_DELAYS_MS: readonly number[] = [5_000, 15_000, 45_000];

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
  readonly timers?: ReloaderTimers;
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
      const delay = delays[triesOnItsOwn];
      if (failed && delay !== undefined) pending = timers.set(retryOnItsOwn, delay);
    })();
    return running;
  };

  const retryOnItsOwn = () => {
    pending = null;
    // Offline there is nothing to gain; the connection's return starts the next load.
    if (stopped || !options.network.isOnline()) return;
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
