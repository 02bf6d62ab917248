// Answers react-native-web's animated FlatList and SectionList in a web export (see
// web_bundling.js): the app draws no list, and the real ones would carry the virtualised-list
// machinery into the first load. Drawing one says so instead of failing somewhere inside.
export default function NoAnimatedList() {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the web build: see tools/web/web_bundling.js',
  );
}
