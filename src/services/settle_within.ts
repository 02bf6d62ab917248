// A module of its own, importing nothing: the splash's routing decision waits through it, and it
// is drawn into the first chunk of the web build with the splash, without the seam's time limits.

/**
 * Settles as `work` does when it settles within `ms`; else with what `onTimeOut` returns, or
 * rejected with what it throws. What `work` does after that is dropped (a late failure too, so that
 * it is never left unhandled). Every wait of the app that must end on time is one of these.
 */
export function settleWithin<T, U>(
  work: Promise<T>,
  ms: number,
  onTimeOut: () => U,
): Promise<T | U> {
  return new Promise<T | U>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      try {
        resolve(onTimeOut());
      } catch (cause) {
        reject(cause);
      }
    }, ms);
    work.then(
      (value) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(value);
      },
      (cause: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(cause);
      },
    );
  });
}
