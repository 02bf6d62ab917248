// What the gate shows while it has nothing to show: a black veil with an aeroplane turning on it.
import { StyleSheet, View } from 'react-native';

import { black } from '../../ui/colors';
import { TurningPlane } from './turning_plane';

/** The aeroplane's one whole turn, at an even speed, for ever. */
const PLANE_TURN_MS = 2000;
const PLANE_SIZE = 50;

/** The whole screen while the gate loads; the plane turns while the veil is there, no longer. */
export function LoadingOverlay() {
  return (
    <View
      style={styles.overlay}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      testID="gate-loading"
    >
      <TurningPlane size={PLANE_SIZE} turnMs={PLANE_TURN_MS} />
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
