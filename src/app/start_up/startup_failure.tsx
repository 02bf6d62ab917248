import { Platform, Pressable, StyleSheet, View, type TextStyle } from 'react-native';

import { PhoneColumn } from '../../ui/phone_column';
import { Text } from '../../ui/text_view';

/** An address in an error's message: what a failed download of the app's code names (twice). */
const _ADDRESS = /[a-z][a-z0-9+.-]*:\/\/[^\s()]+/i;

export const DOWNLOAD_FAILED =
  'Part of the app could not be downloaded. Check your connection and try again.';
export const SET_UP_FAILED = "The app's services could not be set up.";

/**
 * The failure in words of ours, once, and what it said itself in a details line: the address of
 * what could not be downloaded, or the message of a failure that names none.
 */
export function describeStartFailure(error: Error): { cause: string; details: string } {
  const address = _ADDRESS.exec(error.message)?.[0];
  return address === undefined
    ? { cause: SET_UP_FAILED, details: error.message }
    : { cause: DOWNLOAD_FAILED, details: address };
}

/** Shown instead of a blank screen when the cloud services could not be started. */
export function StartupFailure({ error, onRetry }: { error: Error; onRetry: () => void }) {
  const { cause, details } = describeStartFailure(error);
  return (
    <PhoneColumn>
      <View style={styles.screen} accessibilityRole="alert">
        <Text style={styles.title}>Quorvex could not start</Text>
        <Text style={styles.message}>{cause}</Text>
        <Text style={styles.details} selectable>
          {details}
        </Text>
        <Pressable
          onPress={onRetry}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel="Try again"
        >
          <Text style={styles.buttonText}>Try again</Text>
        </Pressable>
      </View>
    </PhoneColumn>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#0D1117',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '700', marginBottom: 12 },
  message: {
    alignSelf: 'stretch',
    color: 'rgba(255, 255, 255, 0.7)',
    fontSize: 14,
    textAlign: 'center',
    marginBottom: 8,
  },
  details: {
    alignSelf: 'stretch',
    // An address is one long word that must wrap on a narrow phone.
    ...Platform.select({ web: { wordBreak: 'break-word' } as TextStyle, default: {} }),
    color: 'rgba(255, 255, 255, 0.6)',
    fontSize: 12,
    textAlign: 'center',
    marginBottom: 28,
  },
  button: {
    backgroundColor: '#1DB954',
    borderRadius: 24,
    paddingVertical: 12,
    paddingHorizontal: 32,
    minHeight: 48,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: '#000000', fontSize: 15, fontWeight: '700' },
});
