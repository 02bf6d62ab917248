// The benchmarks' baseline: a blank Expo app (what `create-expo-app --template blank-typescript`
// gives), built with the same Expo, Metro and Babel as Quorvex, from the app's node_modules.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

function App() {
  return createElement(
    View,
    { style: styles.container, testID: 'blank-app' },
    createElement(Text, null, 'Open up App.tsx to start working on your app!'),
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(App);
