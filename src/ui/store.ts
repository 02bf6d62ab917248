// A value that views follow: the controllers of the dialogs, the notices and the demo device's
// account sheet keep theirs in one, and the hosts that draw them subscribe.

export interface Store<T> {
  get(): T;
  /** Keeps `value` and tells every listener. */
  set(value: T): void;
  /** Tells `listener` the value at once and each one set after; returns the unsubscribe. */
  subscribe(listener: (value: T) => void): () => void;
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<(value: T) => void>();
  return {
    get: () => value,
    set(next) {
      value = next;
      listeners.forEach((listener) => listener(next));
    },
    subscribe(listener) {
      listeners.add(listener);
      listener(value);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
