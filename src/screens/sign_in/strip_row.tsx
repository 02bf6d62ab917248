// The strip's row of tiles on a phone, moved by the native animation driver: one animation per
// round, stepping a whole pixel every 20 ms, with nothing for the JavaScript thread to do while
// it runs.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { STRIP_TICK_MS, stripRoundMs } from './strip';

export interface StripRowProps {
  /** How far the strip can move, once its window is laid out; null before. */
  readonly extent: number | null;
  readonly style: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}

/**
 * Whole steps only: the offset of the last tick, never one between two. The last step is never
 * drawn: reaching the end of a round is the step back to the start.
 */
export function stepsOf(count: number): (progress: number) => number {
  return (progress) => Math.min(count - 1, Math.floor(progress * count + 1e-9)) / count;
}

export function StripRow({ extent, style, children }: StripRowProps) {
  const [offset] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (extent === null || extent <= 1) {
      offset.setValue(0);
      return;
    }
    let stopped = false;
    let round: Animated.CompositeAnimation | null = null;
    // A new extent (the window changed size) goes on from where the strip stands; a strip beyond
    // the new extent goes back to its start.
    offset.stopAnimation((value) => {
      if (stopped) return;
      const from = Math.round(-value);
      const loop = Animated.loop(
        Animated.timing(offset, {
          toValue: -extent,
          duration: stripRoundMs(extent),
          easing: stepsOf(extent),
          useNativeDriver: true,
        }),
      );
      if (from <= 0 || from >= extent) {
        offset.setValue(0);
        round = loop;
      } else {
        const rest = extent - from;
        round = Animated.sequence([
          Animated.timing(offset, {
            toValue: -extent,
            duration: rest * STRIP_TICK_MS,
            easing: stepsOf(rest),
            useNativeDriver: true,
          }),
          Animated.timing(offset, { toValue: 0, duration: 0, useNativeDriver: true }),
          // The loop starts again from the value it started from.
          loop,
        ]);
      }
      round.start();
    });
    return () => {
      stopped = true;
      round?.stop();
    };
  }, [extent, offset]);

  return (
    <Animated.View style={[style, { transform: [{ translateX: offset }] }]}>
      {children}
    </Animated.View>
  );
}
