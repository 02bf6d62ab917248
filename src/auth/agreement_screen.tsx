import { StyleSheet, Text, View } from 'react-native';

// Stand-in until the screen is built: names the screen so the route table can be exercised.
export function AgreementScreen() {
  return (
    <View style={styles.screen}>
      <Text style={styles.label}>AgreementScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  label: { color: '#FFFFFF' },
});
