// The sign-in button's three dots in a browser: each dot's red layer is lit and put out by a Web
// Animation of its opacity, which the compositor runs. The dots show while the sign-in waits on
// the chooser and on Auth; on a phone's CPU a loop in script each frame would compete with both.
import { useEffect, useRef, type ComponentRef } from 'react';
import { View } from 'react-native';
import type { Animated } from 'react-native';

import { DOT_INDICES, DOT_PERIOD_MS, dotRow, IDLE_DOT, signInDot } from './dot_loader';
import { dotLitKeyframes } from './format';
import { isAnimatable } from './web_animation';

/** The dots keep their own time: the screen's controller can stay still. */
export const SIGN_IN_DOTS_FOLLOW_CONTROLLER = false;

function Dot({ index }: { index: number }) {
  const lit = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    const node: unknown = lit.current;
    if (!isAnimatable(node)) return;
    // Started with the dots, so each showing begins with the first dot, as the controller does.
    const blinking = node.animate(
      dotLitKeyframes(index).map((frame) => ({ ...frame, easing: 'steps(1, jump-end)' })),
      { duration: DOT_PERIOD_MS, iterations: Infinity },
    );
    return () => blinking.cancel();
  }, [index]);
  return (
    <View style={[signInDot.dot, { backgroundColor: IDLE_DOT }]}>
      <View ref={lit} style={[signInDot.lit, { opacity: index === 0 ? 1 : 0 }]} />
    </View>
  );
}

export function SignInDotLoader(_props: { controller: Animated.Value }) {
  return (
    <View style={dotRow.row} testID="sign-in-dot-loader">
      {DOT_INDICES.map((index) => (
        <Dot key={index} index={index} />
      ))}
    </View>
  );
}
