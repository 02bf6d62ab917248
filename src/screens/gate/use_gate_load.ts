// The gate's loading as the screen lives it: the first load when the gate is created, the
// operator's data kept on the device shown meanwhile (and kept again after every load that
// answered), and the loads after a failure, on a tap, a pull, the connection's return or on their
// own. Nothing of it outlives the screen.
import { useCallback, useEffect, useRef, useState } from 'react';

import { cloudNetwork } from '../../shell/cloud_network';
import type { CloudServices } from '../../services/cloud';
import type { KeptOperatorData } from '../../services/kept_operator_data';
import { attemptGateLoad, signedInUserFields, type LogLine } from './loading';
import { createGateReloader, type GateReloader } from './reloader';
import { writeUnwrittenRecord } from './unwritten_record';
import { INITIAL_GATE_STATE, keptFrom, withAttempt, withKept, type GateState } from './state';

/** Loads after the first say so on the screen; the console has had its lines from the first. */
const QUIET: LogLine = () => undefined;

export interface GateLoad {
  readonly state: GateState;
  /** A change of the user's own (the plan tapped, the language). */
  readonly change: (next: (current: GateState) => GateState) => void;
  /** The device has not yet said whether it keeps data: the gate stays dark, with no overlay. */
  readonly keptPending: boolean;
  /** A load after the first is running. */
  readonly reloading: boolean;
  /** A load the user pulled for is running. */
  readonly pulled: boolean;
  readonly tryAgain: () => void;
  readonly pullToRefresh: () => void;
  /** The screen is still shown. */
  readonly isShown: () => boolean;
}

export function useGateLoad(cloud: CloudServices): GateLoad {
  const kept = cloud.keptOperatorData;
  // What the device had said it keeps before the screen was created, shown from the first frame.
  const [keptAtStart] = useState(() => kept?.readNow());
  const [state, setState] = useState<GateState>(() =>
    keptAtStart
      ? withKept(INITIAL_GATE_STATE, keptAtStart, signedInUserFields(cloud.auth))
      : INITIAL_GATE_STATE,
  );
  // Until the device has said whether it keeps data, the screen stays dark rather than flash the
  // overlay before the kept plans.
  const [keptPending, setKeptPending] = useState(kept !== null && keptAtStart === undefined);
  const [reloading, setReloading] = useState(false);
  const [pulled, setPulled] = useState(false);
  const mounted = useRef(false);
  const reloader = useRef<GateReloader | null>(null);

  useEffect(() => {
    mounted.current = true;
    const _initialize = (): GateReloader => {
      const keptRead: Promise<KeptOperatorData | null> = kept?.read() ?? Promise.resolve(null);
      let loads = 0;
      const _load = async (): Promise<boolean> => {
        const first = loads === 0;
        loads += 1;
        if (!first) setReloading(true);
        const deciding = writeUnwrittenRecord(cloud);
        if (deciding !== null) await deciding;
        // The plans and contact details show as soon as they are in; a slower count fills in.
        const attempt = await attemptGateLoad(cloud, first ? undefined : QUIET, (before) => {
          if (mounted.current) setState((current) => withAttempt(current, before));
        });
        if (!mounted.current) return false;
        setState((current) => withAttempt(current, attempt));
        if (!first) setReloading(false);
        if (kept !== null) {
          // The store answers what was kept last, by this screen or before it.
          const toKeep = keptFrom(attempt, await kept.read(), new Date());
          if (toKeep !== null) {
            void kept.write(toKeep);
          }
        }
        // A count that alone could not be read is loaded again on the same schedule as the rest.
        return attempt.failed || attempt.userCount === null;
      };
      const loader = createGateReloader({ load: _load, network: cloudNetwork(cloud) });
      // The fresh reads go out at once; the kept data only decides what is shown meanwhile.
      void loader.start();
      void keptRead.then((data) => {
        if (!mounted.current) return;
        // What the first frame showed already needs no second build of the page.
        if (data !== null && data !== keptAtStart) {
          const user = signedInUserFields(cloud.auth);
          setState((current) => withKept(current, data, user));
        }
        setKeptPending(false);
      });
      return loader;
    };
    const loader = _initialize();
    reloader.current = loader;
    return () => {
      mounted.current = false;
      loader.stop();
      reloader.current = null;
    };
  }, [cloud, kept, keptAtStart]);

  const tryAgain = useCallback(() => {
    void reloader.current?.request();
  }, []);

  const pullToRefresh = useCallback(() => {
    setPulled(true);
    void reloader.current?.request().finally(() => {
      if (mounted.current) setPulled(false);
    });
  }, []);

  const isShown = useCallback(() => mounted.current, []);

  return {
    state,
    change: setState,
    keptPending,
    reloading,
    pulled,
    tryAgain,
    pullToRefresh,
    isShown,
  };
}
