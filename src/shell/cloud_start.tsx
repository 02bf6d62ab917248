// The cloud services are started while the splash plays, so the app root exists before they do.
// Only the splash runs before they are ready (it has nothing to act on); every screen after it is
// opened once they are, and finds them ready from its first moment.
import { createContext, useContext } from 'react';

import { asError, type CloudServices } from '../services/cloud';
import { createStore } from '../ui/store';

export interface CloudStart {
  /** The started services; null while they are starting, and after a failed start. */
  current(): CloudServices | null;
  /** Settles with the services, or rejects with why they could not start. */
  readonly ready: Promise<CloudServices>;
  /** Calls `listener` as it subscribes and once the services have started (an external store). */
  subscribe(listener: () => void): () => void;
  /** Puts the start-up failure in front of the user; the splash calls it when its video is over. */
  showFailure(error: Error): void;
}

export interface PendingCloudStart extends CloudStart {
  /** Starts the services; later calls do nothing. */
  begin(): void;
}

/** A start that runs `start` when begun, and hands a failure to `onFailure` when it is shown. */
export function createCloudStart(
  start: () => Promise<CloudServices>,
  onFailure: (error: Error) => void,
): PendingCloudStart {
  let services: CloudServices | null = null;
  let begun = false;
  // What the listeners were told, a task after `services` was set.
  const told = createStore<CloudServices | null>(null);
  let settle!: { resolve: (value: CloudServices) => void; reject: (cause: Error) => void };
  const ready = new Promise<CloudServices>((resolve, reject) => {
    settle = { resolve, reject };
  });
  // The splash takes a failure in hand when its video is over; until then it is not unhandled.
  ready.catch(() => undefined);
  return {
    current: () => services,
    ready,
    subscribe: (listener) => told.subscribe(() => listener()),
    showFailure: onFailure,
    begin() {
      if (begun) return;
      begun = true;
      start().then(
        (started) => {
          // Set before `ready` settles: whatever waited for it sees the services in the same tick.
          services = started;
          settle.resolve(started);
          // The listeners are told in a task of their own. The app root reads the services as an
          // external store, so its re-render for them is synchronous: told here, it would add to
          // the task that evaluated the backend's code and made its services. Whatever renders
          // meanwhile reads them from `current` already.
          setTimeout(() => told.set(started), 0);
        },
        (cause: unknown) => settle.reject(asError(cause)),
      );
    },
  };
}

/** A start that is already over: for services made elsewhere (tests). */
export function startedCloud(services: CloudServices): CloudStart {
  return {
    current: () => services,
    ready: Promise.resolve(services),
    subscribe: () => () => undefined,
    showFailure: () => undefined,
  };
}

const CloudStartContext = createContext<CloudStart | null>(null);
export const CloudStartProvider = CloudStartContext.Provider;

/** The start of the cloud services the app root was given. */
export function useCloudStart(): CloudStart {
  const start = useContext(CloudStartContext);
  if (!start) throw new Error('useCloudStart is used outside the app root');
  return start;
}

/** The cloud services, for the screens that are only opened once they have started. */
export function useCloud(): CloudServices {
  const services = useCloudStart().current();
  if (!services) throw new Error('useCloud is used before the cloud services have started');
  return services;
}
