// What the gate shows while it has nothing to show: a black veil with an aeroplane turning on it.
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { black, GATE } from '../../ui/colors';
import { Icon } from '../../ui/icons';

const PLANE_TURN_MS = 2000;
const useNativeDriver = Platform.OS !== 'web';

/**
 * The black veil with the turning aeroplane, the whole screen while the gate loads. The plane turns
 * for as long as the veil is there, and not a frame longer.
 */
export function LoadingOverlay() {
  const [_planeController] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const turning = Animated.loop(
      Animated.timing(_planeController, {
        toValue: 1,
        duration: PLANE_TURN_MS,
        easing: Easing.linear,
        useNativeDriver,
      }),
    );
    turning.start();
    return () => turning.stop();
  }, [_planeController]);
  const rotate = _planeController.interpolate({
    inputRange: [0, 1],
    outputRange: ['0deg', '360deg'],
  });
  return (
    <View
      style={styles.overlay}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      testID="gate-loading"
    >
      <Animated.View style={{ transform: [{ rotate }] }}>
        <Icon name="flight-takeoff" size={50} color={GATE.accent} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: black(0.75),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
