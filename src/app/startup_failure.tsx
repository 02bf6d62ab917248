import { Platform, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

/** Shown instead of a blank screen when the cloud services could not be started. */
export function StartupFailure({ error, onRetry }: { error: Error; onRetry: () => void }) {
  return (
    <View style={styles.screen} accessibilityRole="alert">
      <Text style={styles.title}>Quorvex could not start</Text>
      <Text style={styles.message} selectable>
        {error.message}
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
    // A failed fetch names its address, one long word that must wrap on a narrow phone.
    ...Platform.select({ web: { wordBreak: 'break-word' } as TextStyle, default: {} }),
    color: 'rgba(255, 255, 255, 0.7)',
    fontSize: 14,
    textAlign: 'center',
    marginBottom: 28,
  },
  button: {
    backgroundColor: '#1DB954',
    borderRadius: 24,
    paddingVertical: 12,
    paddingHorizontal: 32,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: '#000000', fontSize: 15, fontWeight: '700' },
});
