// The splash's three dots in a browser: each dot's growth, red face and glow are Web Animations
// of transform and opacity, which the compositor runs. Driven from script, the dots would
// re-render every frame of the intro, on a phone's CPU, while the app's later code arrives and
// starts.
import { useEffect, useRef, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Animated } from 'react-native';

import { RED_ACCENT } from './colors';
import { DOT_INDICES, DOT_PERIOD_MS, dotRow, IDLE_DOT, SPLASH_DOT } from './dot_loader';
import { splashDotKeyframes } from './format';
import { isAnimatable } from './web_animation';

/** The dots keep their own time: the splash's controller can stay still. */
export const SPLASH_DOTS_FOLLOW_CONTROLLER = false;

const GROWN = SPLASH_DOT.activeSize / SPLASH_DOT.idleSize;

function animate(node: unknown, keyframes: Keyframe[]): Animation | null {
  if (!isAnimatable(node)) return null;
  return node.animate(keyframes, { duration: DOT_PERIOD_MS, iterations: Infinity });
}

function Dot({ index }: { index: number }) {
  const body = useRef<ComponentRef<typeof View>>(null);
  const face = useRef<ComponentRef<typeof View>>(null);
  const glow = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    const frames = splashDotKeyframes(index);
    const faded = frames.map(({ offset, activeness }) => ({ offset, opacity: activeness }));
    const running = [
      animate(
        body.current,
        frames.map(({ offset, activeness }) => ({
          offset,
          transform: `scale(${1 + (GROWN - 1) * activeness})`,
        })),
      ),
      animate(face.current, faded),
      animate(glow.current, faded),
    ];
    return () => {
      for (const animation of running) animation?.cancel();
    };
  }, [index]);
  return (
    <View ref={body} style={styles.dot}>
      <View ref={glow} style={[styles.glow, styles.unlit]} />
      <View ref={face} style={[styles.face, styles.unlit]} />
    </View>
  );
}

export function SplashDotLoader(_props: { controller: Animated.Value }) {
  return (
    <View style={dotRow.row} testID="splash-dot-loader">
      {DOT_INDICES.map((index) => (
        <Dot key={index} index={index} />
      ))}
    </View>
  );
}

// Drawn at the idle size and scaled: the glow is set so that it has its full size when grown.
const styles = StyleSheet.create({
  dot: {
    width: SPLASH_DOT.idleSize,
    height: SPLASH_DOT.idleSize,
    borderRadius: SPLASH_DOT.idleSize / 2,
    marginHorizontal: SPLASH_DOT.marginHorizontal,
    backgroundColor: IDLE_DOT,
  },
  face: {
    ...StyleSheet.absoluteFill,
    borderRadius: SPLASH_DOT.idleSize / 2,
    backgroundColor: RED_ACCENT,
  },
  glow: {
    ...StyleSheet.absoluteFill,
    borderRadius: SPLASH_DOT.idleSize / 2,
    boxShadow: `0px 0px ${SPLASH_DOT.glowBlur / GROWN}px ${SPLASH_DOT.glowSpread / GROWN}px ${RED_ACCENT}`,
  },
  unlit: { opacity: 0 },
});
