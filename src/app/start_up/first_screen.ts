// What a new visitor needs least on a thin link waits for the first screen they can act on (the
// sign-in screen or the gate): the service worker's copy of the whole app and the page's icon.
// Until that screen is drawn, every byte on the link is one it is waiting for.
import { afterNextPaint } from './after_next_paint';

/** The longest anything waits for the first screen: a start that never gets there still gets it. */
export const FIRST_SCREEN_WAIT_MS = 60_000;

let drawn = false;
const waiting: (() => void)[] = [];

/** Said by the first screen that is drawn and answers; the later ones change nothing. */
export function firstScreenDrawn(): void {
  if (drawn) return;
  drawn = true;
  for (const run of waiting.splice(0)) run();
}

/**
 * Runs `work` once, after the first screen has been drawn and painted, or `FIRST_SCREEN_WAIT_MS`
 * after the call, whichever comes first.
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
  const painted = () => void afterNextPaint(once);
  if (drawn) painted();
  else waiting.push(painted);
}
