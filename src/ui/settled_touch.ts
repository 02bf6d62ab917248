// An overlay that has just appeared (a dialog, a sheet) takes no choice from the second touch of
// the double tap that opened it. The tap that opens it is often the first of a double tap, and the
// second lands on whatever the overlay put under the finger: its backdrop, which would close it at
// once, or one of its rows, which would choose for the user. Any later touch is the user's: one
// who knows where their account is taps it as soon as the sheet is there.
import type { GestureResponderEvent } from 'react-native';

/**
 * The platforms' double-tap timeout: a second touch that begins within it after the first tap
 * ended belongs to a double tap.
 */
export const DOUBLE_TAP_MS = 300;

let _lastTapEndedAt: number | null = null;

/** What a touch event carries about its time: the platform's and the browser's fields. */
interface TimedEvent {
  readonly nativeEvent?: { readonly timestamp?: unknown };
  readonly timeStamp?: unknown;
}

/**
 * When the touch happened, by the event's own clock: the screen is busiest just as an overlay
 * opens, and a handler run late must not make a double tap look slow. Every touch event of a
 * platform carries the same clock; without one (a test's synthetic event), now.
 */
function _eventTime(event: TimedEvent | undefined, now: () => number): number {
  const stamp = event?.nativeEvent?.timestamp ?? event?.timeStamp;
  return typeof stamp === 'number' && Number.isFinite(stamp) ? stamp : now();
}

/**
 * Spread on the app's outermost view: it notes when each tap ends, wherever it lands, so that an
 * overlay it opens knows when the tap that opened it was.
 */
export const tapWatch = {
  onTouchEndCapture: (event?: TimedEvent) => {
    _lastTapEndedAt = _eventTime(event, Date.now);
  },
};

export interface TouchSettle {
  /** Spread on the overlay's outermost view: it notes when each touch on the overlay begins. */
  readonly watch: {
    readonly onStartShouldSetResponderCapture: (event: GestureResponderEvent) => boolean;
  };
  /** Whether a press that completes now is the user's, not the second touch of a double tap. */
  takes(): boolean;
}

export function createTouchSettle(now: () => number = Date.now): TouchSettle {
  // The last tap before the overlay appeared is the one that opened it. A touch that began before
  // the overlay was there never reaches it: the view under the finger then took it.
  const openedByTapAt = _lastTapEndedAt;
  let touchBegan: number | null = null;
  return {
    watch: {
      onStartShouldSetResponderCapture: (event) => {
        touchBegan = _eventTime(event, now);
        // Only watching: the touch goes on to the view under it.
        return false;
      },
    },
    takes() {
      // A press with no touch seen (a key, a screen reader's activation) is no double tap.
      if (touchBegan === null || openedByTapAt === null) return true;
      return touchBegan - openedByTapAt >= DOUBLE_TAP_MS;
    },
  };
}
