// The strip's row of tiles in a browser, moved by a Web Animation of its transform: the
// compositor steps it a whole pixel every 20 ms and the page's main thread has nothing to do
// while it runs.
import { useEffect, useRef, type ComponentRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { isAnimatable } from '../../ui/web_animation';
import { STRIP_TICK_MS, stripOffsetAt, stripRoundMs } from './strip';

export interface StripRowProps {
  /** How far the strip can move, once its window is laid out; null before. */
  readonly extent: number | null;
  readonly style: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}

export function StripRow({ extent, style, children }: StripRowProps) {
  const row = useRef<ComponentRef<typeof View>>(null);
  // When the strip started moving, and how far it could move then: where it stands now.
  const moving = useRef<{ startedAt: number; extent: number } | null>(null);

  useEffect(() => {
    const node: unknown = row.current;
    if (extent === null || !isAnimatable(node)) return;
    const now = performance.now();
    const before = moving.current;
    const standing = before === null ? 0 : stripOffsetAt(now - before.startedAt, before.extent);
    // A new extent (the window changed size) goes on from where the strip stands; a strip beyond
    // the new extent goes back to its start.
    const from = standing < extent ? standing : 0;
    moving.current = { startedAt: now - from * STRIP_TICK_MS, extent };
    if (extent <= 1) return;
    const animation = node.animate(
      [{ transform: 'translateX(0px)' }, { transform: `translateX(${-extent}px)` }],
      {
        duration: stripRoundMs(extent),
        iterations: Infinity,
        // One whole pixel per tick, held for the tick.
        easing: `steps(${extent}, jump-end)`,
      },
    );
    animation.currentTime = from * STRIP_TICK_MS;
    return () => animation.cancel();
  }, [extent]);

  return (
    <View ref={row} style={style}>
      {children}
    </View>
  );
}
