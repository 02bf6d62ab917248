// The floor under the app's splash: what the framework stack alone costs before a first frame.
// A blank Expo app with the app's navigation (a container, a stack, one screen) and its video
// player, showing what the splash's first frame shows: black, a red spinner, the video coming in.
// First, as in the app's own index.ts: bundled with the app's tree shaking, expo-video's web player
// would otherwise be evaluated before the class expo-modules-core puts on globalThis.
import 'expo-modules-core';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

const VIDEO = require('../../../assets/videos/splash.mp4');

const Stack = createStackNavigator();

function VideoScreen() {
  const player = useVideoPlayer(VIDEO, (created) => {
    created.muted = true;
    created.play();
  });
  return (
    <View style={styles.screen} testID="floor-app">
      <VideoView
        player={player}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        nativeControls={false}
        playsInline
      />
      <View style={styles.center}>
        <ActivityIndicator size="large" color="#FF5252" />
      </View>
    </View>
  );
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Video" component={VideoScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(App);
