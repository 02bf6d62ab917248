// On a window wider than any phone (a tablet, a laptop's browser) every screen, dialog, sheet and
// notice is drawn in a centred column of a phone's width over the app's black, as on the phone the
// app is drawn for; a phone's window is the column itself, unchanged.
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { columnWidth } from './phone_column_size';

/** The size of the screens' own window: the column's width, the window's height. */
export function useScreenSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: columnWidth(width), height };
}

/**
 * Fills its parent; draws `children` in the column, centred. The same two views on
 * every width, so that a window resized across a phone's width keeps the screens as they are.
 */
export function PhoneColumn({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  const column = columnWidth(width);
  return (
    <View style={styles.window}>
      <View
        style={[styles.column, column < width && { width: column, alignSelf: 'center' }]}
        testID="phone-column"
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Clear: around the app's screens the root's black shows; around a dialog, the screen under it.
  window: { flex: 1 },
  // Clipped, so that a page sliding in from the column's right edge comes from that edge.
  column: { flex: 1, overflow: 'hidden' },
});
