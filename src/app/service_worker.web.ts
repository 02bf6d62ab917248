// The exported web build carries a service worker (sw.js, made at export time) that keeps the app
// on the phone for the next visit and for no network. Registering it is an extra: wherever it is
// not possible (an old browser, a private window, a page not served over https or from
// localhost, the development server, the test suites) the app runs exactly as without it.

export const SERVICE_WORKER_URL = '/sw.js';

const IDLE_WAIT_MS = 3_000;

let _requested = false;

function _container(): ServiceWorkerContainer | null {
  try {
    if (typeof window === 'undefined' || typeof navigator === 'undefined') return null;
    if (window.isSecureContext === false) return null;
    const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
    return container && typeof container.register === 'function' ? container : null;
  } catch {
    // Some browsers throw on merely reading navigator.serviceWorker where storage is blocked.
    return null;
  }
}

function _whenIdle(run: () => void): void {
  // Safari has no requestIdleCallback.
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
  } else {
    setTimeout(run, IDLE_WAIT_MS);
  }
}

/**
 * Registers the build's service worker once the page has loaded and the browser is idle. The
 * worker downloads its own copy of the whole app: the app calls this once the first screen a
 * user can act on is up (start_up), so that on a thin link those downloads never share the line
 * with that screen's own files, which the worker then mostly finds in the browser's cache. Never
 * throws and never rejects.
 */
export function registerServiceWorker(): void {
  // The development server serves no sw.js, and Jest runs the app as a development build.
  if (__DEV__ || _requested) return;
  const container = _container();
  if (container === null) return;
  _requested = true;
  const register = () => {
    // The browser checks sw.js itself on every visit (updateViaCache: 'none'), never through
    // its HTTP cache, so that a new deployment is found on the next visit.
    container
      .register(SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' })
      .catch(() => undefined);
  };
  const afterLoad = () => _whenIdle(register);
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}
