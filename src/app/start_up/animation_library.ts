// The animation library the splash, the navigation stack and every screen draw with. On the web
// start it is evaluated in a task of its own, ahead of the app's modules: it is about as much work
// as all of those together.
import { Animated } from 'react-native';

export default Animated;
