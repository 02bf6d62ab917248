import {
  createStackNavigator,
  TransitionPresets,
  type StackCardInterpolationProps,
  type StackCardInterpolatedStyle,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { Animated, Easing } from 'react-native';

import { SplashScreen } from '../screens/splash/splash_screen';
import { AFTER_SPLASH } from './start_up/after_splash';
import { laterScreen } from './start_up/later_screens';
import type { RootStackParamList, ScreenName } from '../shell/navigation';

export const Stack = createStackNavigator<RootStackParamList>();

export const SLIDE_MS = 350;

/**
 * The new page slides in from the right edge over the page below, which stays where it is (the
 * platforms' own slide also moves it 30 % to the left).
 */
export function slideOverFromRight({
  current,
  inverted,
  layouts: { screen },
}: StackCardInterpolationProps): StackCardInterpolatedStyle {
  const translateX = Animated.multiply(
    current.progress.interpolate({
      inputRange: [0, 1],
      outputRange: [screen.width, 0],
      extrapolate: 'clamp',
    }),
    inverted,
  );
  return { cardStyle: { transform: [{ translateX }] } };
}

/** Named routes, replace-all and go-to: the new page slides in from the right over 350 ms. */
export const SLIDE_FROM_RIGHT: StackNavigationOptions = {
  headerShown: false,
  animation: 'slide_from_right',
  cardStyleInterpolator: slideOverFromRight,
  transitionSpec: {
    open: {
      animation: 'timing',
      config: { duration: SLIDE_MS, easing: Easing.out(Easing.poly(4)) },
    },
    close: {
      animation: 'timing',
      config: { duration: SLIDE_MS, easing: Easing.out(Easing.poly(4)) },
    },
  },
  cardStyle: { backgroundColor: '#000000' },
};

/** A pushed screen: the platform's standard page transition. */
export const PLATFORM_PUSH: StackNavigationOptions = {
  ...TransitionPresets.DefaultTransition,
  headerShown: false,
  cardStyle: { backgroundColor: '#000000' },
};

const LoginScreen = laterScreen('LoginScreen');
const PaymentGateScreen = laterScreen('PaymentGateScreen', { drawsFonts: true });
const AgreementScreen = laterScreen('AgreementScreen');
const PaymentInstructionScreen = laterScreen('PaymentInstructionScreen');

/** The splash, with the decision of where the app goes after it. */
function Splash() {
  return <SplashScreen afterSplash={AFTER_SPLASH} />;
}

export function RouteTable({ initialScreen }: { initialScreen: ScreenName }) {
  return (
    <Stack.Navigator initialRouteName={initialScreen} screenOptions={SLIDE_FROM_RIGHT}>
      <Stack.Screen name="Splash" component={Splash} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="PaymentGate" component={PaymentGateScreen} />
      <Stack.Screen name="Agreement" component={AgreementScreen} />
      <Stack.Screen
        name="PaymentInstruction"
        component={PaymentInstructionScreen}
        options={PLATFORM_PUSH}
      />
    </Stack.Navigator>
  );
}
