// The loading overlay's aeroplane in a browser, turned by a Web Animation of its transform: the
// compositor turns it, and the page's main thread (which a turn in script would take much of on a
// phone's CPU) is free to take in the answers the gate waits on and to build the page.
import { useEffect, useRef, type ComponentRef } from 'react';
import { View } from 'react-native';

import { GATE } from '../../ui/colors';
import { Icon } from '../../ui/icons';
import { isAnimatable } from '../../ui/web_animation';

/** `turnMs`: one whole turn in this time, at an even speed, for ever. */
export function TurningPlane({ size, turnMs }: { size: number; turnMs: number }) {
  const plane = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    const node: unknown = plane.current;
    if (!isAnimatable(node)) return;
    const turning = node.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
      duration: turnMs,
      iterations: Infinity,
      easing: 'linear',
    });
    return () => turning.cancel();
  }, [turnMs]);
  return (
    <View ref={plane}>
      <Icon name="flight-takeoff" size={size} color={GATE.accent} />
    </View>
  );
}
