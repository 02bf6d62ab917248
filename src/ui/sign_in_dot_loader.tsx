// The sign-in button's three dots on a phone: the active one follows the screen's dot controller.
import { View } from 'react-native';
import type { Animated } from 'react-native';

import { RED_ACCENT } from './colors';
import { DOT_INDICES, dotRow, IDLE_DOT, signInDot, useDotPhase } from './dot_loader';

/** The dots read the controller: the screen runs it while they are shown. */
export const SIGN_IN_DOTS_FOLLOW_CONTROLLER = true;

/** Three 8 × 8 dots, the active one red accent; changes are not animated. */
export function SignInDotLoader({ controller }: { controller: Animated.Value }) {
  const phase = useDotPhase(controller);
  return (
    <View style={dotRow.row} testID="sign-in-dot-loader">
      {DOT_INDICES.map((index) => (
        <View
          key={index}
          style={[signInDot.dot, { backgroundColor: index === phase ? RED_ACCENT : IDLE_DOT }]}
        />
      ))}
    </View>
  );
}
