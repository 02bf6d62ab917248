// What @react-navigation/stack's web build reads from react-native, and nothing else (see
// web_bundling.js).
export { InteractionManager } from 'react-native';
