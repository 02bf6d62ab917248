// What a new visitor's first screen does not need waits until they can act on it (the sign-in
// screen or the gate is drawn and the browser idle): the other screens' code, the fonts, the
// service worker's copy of the whole app and the page's icon. Until then, every byte on a thin
// link is one that screen is waiting for.
import { afterNextPaint } from '../../shell/after_next_paint';

/** The longest anything waits for the first screen: a start that never gets there still gets it. */
export const FIRST_SCREEN_WAIT_MS = 60_000;
/** The longest the wait for an idle moment after the first screen's paint lasts. */
const IDLE_WAIT_MS = 1_000;

let drawn = false;
const waiting: (() => void)[] = [];

/** Said by the first screen that is drawn and answers; the later ones change nothing. */
export function firstScreenDrawn(): void {
  if (drawn) return;
  drawn = true;
  for (const run of waiting.splice(0)) run();
}

function whenIdle(run: () => void): void {
  // Safari has no requestIdleCallback.
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
  else setTimeout(run, 0);
}

/**
 * Runs `work` once, after the first screen has been drawn and painted and the thread is idle (the
 * screen's own start is over), or `FIRST_SCREEN_WAIT_MS` after the call, whichever comes first.
 */
export function afterFirstScreen(work: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    work();
  };
  const timer = setTimeout(once, FIRST_SCREEN_WAIT_MS);
  const painted = () => void afterNextPaint(() => whenIdle(once));
  if (drawn) painted();
  else waiting.push(painted);
}
