// The loading overlay's aeroplane, one turn every two seconds, on the native driver: the phone's
// UI thread turns it and the JS thread is free for the answers the gate waits on.
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { GATE } from '../../ui/colors';
import { Icon } from '../../ui/icons';
import { PLANE_SIZE, PLANE_TURN_MS } from './plane_turn';

export function TurningPlane() {
  const [_planeController] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const turning = Animated.loop(
      Animated.timing(_planeController, {
        toValue: 1,
        duration: PLANE_TURN_MS,
        easing: Easing.linear,
        useNativeDriver: true,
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
    <Animated.View style={{ transform: [{ rotate }] }}>
      <Icon name="flight-takeoff" size={PLANE_SIZE} color={GATE.accent} />
    </Animated.View>
  );
}
