// An overlay that has just appeared (a dialog, a sheet) takes no choice from a touch that began
// before it had settled. The tap that opens it is often the first of a double tap, and the second
// lands on whatever the overlay put under the finger: its backdrop, which would close it at once,
// or one of its rows, which would choose for the user.
import type { GestureResponderEvent } from 'react-native';

/**
 * From the moment an overlay appears: its opening animation (250–300 ms) and the second touch of a
 * double tap (the platforms' double-tap timeout is 300 ms) both fall inside, and nobody reads an
 * overlay and chooses in less.
 */
export const SETTLE_MS = 500;

export interface TouchSettle {
  /** Spread on the overlay's outermost view: it notes when each touch on the overlay begins. */
  readonly watch: {
    readonly onStartShouldSetResponderCapture: (event: GestureResponderEvent) => boolean;
  };
  /** Whether a press that completes now began once the overlay had settled. */
  takes(): boolean;
}

export function createTouchSettle(now: () => number = Date.now): TouchSettle {
  const shownAt = now();
  let touchBegan: number | null = null;
  return {
    watch: {
      onStartShouldSetResponderCapture: () => {
        touchBegan = now();
        // Only watching: the touch goes on to the view under it.
        return false;
      },
    },
    takes() {
      // A press with no touch seen (a key, a screen reader's activation) began when it completes.
      const began = touchBegan ?? now();
      return began - shownAt >= SETTLE_MS;
    },
  };
}
