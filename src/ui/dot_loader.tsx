// The three-dot loaders of the entry screens. One repeating 0 → 1 animation per screen drives
// them, and only while its loader is shown: an idle screen runs no animation frame for dots
// nobody sees. The active dot is the dot phase of its value. In a browser both loaders keep the
// same time on the compositor instead (sign_in_dot_loader.web.tsx, splash_dot_loader.web.tsx).
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { RED_ACCENT, white } from './colors';
import { dotPhase } from './format';

export const DOT_PERIOD_MS = 900;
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

/** The sign-in button's dots (sign_in_dot_loader): 8 × 8, and the red layer a browser lights. */
export const signInDot = StyleSheet.create({
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4 },
  lit: { ...StyleSheet.absoluteFill, borderRadius: 4, backgroundColor: RED_ACCENT },
});

export const dotRow = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});

/** The splash's dots: an idle dot's and the active dot's size, their spacing, the active glow. */
export const SPLASH_DOT = {
  idleSize: 8,
  activeSize: 10,
  marginHorizontal: 6,
  glowBlur: 10,
  glowSpread: 1,
} as const;
