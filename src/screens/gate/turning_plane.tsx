// The loading overlay's aeroplane, turned on the native driver: the phone's UI thread turns it and
// the JS thread is free for the answers the gate waits on.
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { GATE } from '../../ui/colors';
import { Icon } from '../../ui/icons';

/** `turnMs`: one whole turn in this time, at an even speed, for ever. */
export function TurningPlane({ size, turnMs }: { size: number; turnMs: number }) {
  const [_planeController] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const turning = Animated.loop(
      Animated.timing(_planeController, {
        toValue: 1,
        duration: turnMs,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    turning.start();
    return () => turning.stop();
  }, [_planeController, turnMs]);
  const rotate = _planeController.interpolate({
    inputRange: [0, 1],
    outputRange: ['0deg', '360deg'],
  });
  return (
    <Animated.View style={{ transform: [{ rotate }] }}>
      <Icon name="flight-takeoff" size={size} color={GATE.accent} />
    </Animated.View>
  );
}
