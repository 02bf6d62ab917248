// Work a screen puts off until it is on the screen: on phones, the frame after its first one (the
// stack slides it in on the native driver, which the JavaScript thread's work does not hold up).
import { afterNextPaint } from './after_next_paint';

/** Runs `work` once the screen has arrived; the result cancels it. */
export function afterArrival(work: () => void): () => void {
  return afterNextPaint(work);
}
