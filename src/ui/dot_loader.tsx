// The three-dot loaders of the entry screens. One repeating 0 → 1 animation per screen drives
// them, and only while its loader is shown: an idle screen runs no animation frame for dots
// nobody sees. The active dot is the dot phase of its value. In a browser the sign-in dots keep
// the same time on the compositor instead (sign_in_dot_loader.web.tsx).
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { RED_ACCENT, white } from './colors';
import { dotPhase } from './format';

export const DOT_PERIOD_MS = 900;
const SPLASH_DOT_CHANGE_MS = 300;
export const IDLE_DOT = white(0.38);
export const DOT_INDICES = [0, 1, 2] as const;

/**
 * A repeating animation from 0 to 1 in 900 ms, always restarting at 0, while `shown` is true:
 * each time the loader is shown again it starts at 0.
 */
export function useDotController(shown: boolean): Animated.Value {
  const [controller] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!shown) return;
    controller.setValue(0);
    const loop = Animated.loop(
      Animated.timing(controller, {
        toValue: 1,
        duration: DOT_PERIOD_MS,
        easing: Easing.linear,
        // The phase is read in JS on every frame.
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [controller, shown]);
  return controller;
}

/** The active dot of the controller, updated only when it changes (three times a period). */
export function useDotPhase(controller: Animated.Value): number {
  const [phase, setPhase] = useState(0);
  useEffect(() => {
    const id = controller.addListener(({ value }) => setPhase(dotPhase(value)));
    return () => controller.removeListener(id);
  }, [controller]);
  return phase;
}

/**
 * Splash variant: the active dot is a 10 × 10 red-accent circle with a red glow, the others
 * 8 × 8 in white at 38 %; size, colour and glow move over 300 ms.
 */
export function SplashDotLoader({ controller }: { controller: Animated.Value }) {
  const phase = useDotPhase(controller);
  return (
    <View style={dotRow.row} testID="splash-dot-loader">
      {DOT_INDICES.map((index) => (
        <SplashDot key={index} active={index === phase} />
      ))}
    </View>
  );
}

function SplashDot({ active }: { active: boolean }) {
  const [activeness] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    const change = Animated.timing(activeness, {
      toValue: active ? 1 : 0,
      duration: SPLASH_DOT_CHANGE_MS,
      easing: Easing.linear,
      // Size and colour cannot run on the native driver.
      useNativeDriver: false,
    });
    change.start();
    return () => change.stop();
  }, [active, activeness]);

  const size = activeness.interpolate({ inputRange: [0, 1], outputRange: [8, 10] });
  const body = {
    width: size,
    height: size,
    borderRadius: activeness.interpolate({ inputRange: [0, 1], outputRange: [4, 5] }),
    backgroundColor: activeness.interpolate({
      inputRange: [0, 1],
      outputRange: [IDLE_DOT, RED_ACCENT],
    }),
  };
  // A shadow cannot be interpolated everywhere; the glow is its own layer that fades with the dot.
  return (
    <Animated.View style={[splash.dot, body]}>
      <Animated.View style={[splash.glow, { opacity: activeness }]} />
    </Animated.View>
  );
}

/** The sign-in button's dots (sign_in_dot_loader): 8 × 8, and the red layer a browser lights. */
export const signInDot = StyleSheet.create({
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4 },
  lit: { ...StyleSheet.absoluteFill, borderRadius: 4, backgroundColor: RED_ACCENT },
});

export const dotRow = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});

const splash = StyleSheet.create({
  dot: { marginHorizontal: 6 },
  glow: {
    ...StyleSheet.absoluteFill,
    borderRadius: 5,
    boxShadow: `0px 0px 10px 1px ${RED_ACCENT}`,
  },
});
