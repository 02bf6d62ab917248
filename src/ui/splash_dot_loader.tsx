// The splash's three dots on a phone: the active one follows the splash's dot controller and
// each dot eases into and out of its active look.
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { RED_ACCENT } from './colors';
import {
  DOT_INDICES,
  DOT_PERIOD_MS,
  dotRow,
  IDLE_DOT,
  SPLASH_DOT,
  useDotPhase,
} from './dot_loader';

/** The dots read the controller: the splash runs it while they are shown. */
export const SPLASH_DOTS_FOLLOW_CONTROLLER = true;

// A change lasts one phase: a dot is still easing in when the next phase starts easing it out.
const SPLASH_DOT_CHANGE_MS = DOT_PERIOD_MS / 3;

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

  const size = activeness.interpolate({
    inputRange: [0, 1],
    outputRange: [SPLASH_DOT.idleSize, SPLASH_DOT.activeSize],
  });
  const body = {
    width: size,
    height: size,
    borderRadius: activeness.interpolate({
      inputRange: [0, 1],
      outputRange: [SPLASH_DOT.idleSize / 2, SPLASH_DOT.activeSize / 2],
    }),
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

const splash = StyleSheet.create({
  dot: { marginHorizontal: SPLASH_DOT.marginHorizontal },
  glow: {
    ...StyleSheet.absoluteFill,
    borderRadius: SPLASH_DOT.activeSize / 2,
    boxShadow: `0px 0px ${SPLASH_DOT.glowBlur}px ${SPLASH_DOT.glowSpread}px ${RED_ACCENT}`,
  },
});
