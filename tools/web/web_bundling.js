// How a web export is bundled, shared by the app's Metro configuration and the benchmark's floor
// app (tools/bench/floor), so that the two are shaken alike.
const path = require('path');

/**
 * Whether this Metro run is `expo export --platform web`: the one where the exports nothing
 * imports are dropped. Phones and the development server bundle as before.
 */
function isWebExport(argv) {
  const cli = argv.slice(2);
  const platformIndex = cli.findIndex((arg) => arg === '--platform' || arg === '-p');
  return cli[0] === 'export' && platformIndex >= 0 && cli[platformIndex + 1] === 'web';
}

/** Switches Expo's tree shaking on for a web export (Expo reads them when it bundles). */
function shakeWebExport(argv) {
  if (!isWebExport(argv)) return false;
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH = '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING = '1';
  return true;
}

// The stack navigator's web build reads `InteractionManager` off `import * as ReactNative`; a
// namespace import keeps every export of react-native-web's index (every component it has) in
// the bundle, where tree shaking can drop none. Its import is answered with a module exporting
// only what it reads. Matched by the importing file's path inside the package, so that a release
// which drops or renames the file simply stops matching (and the bundle is as big as before).
const NAMESPACE_IMPORTERS = [
  path.join('@react-navigation', 'stack', 'lib', 'module', 'views', 'InteractionManager.js'),
];
const INTERACTION_MANAGER_ONLY = require.resolve('./react_native_interaction_manager.js');
// Expo's Babel preset has already turned `react-native` into react-native-web's index by the time
// the import is resolved for the web.
const REACT_NATIVE_NAMES = new Set([
  'react-native',
  'react-native-web',
  'react-native-web/dist/index',
]);

/** The file that answers `moduleName` imported from `originModulePath` on the web, or null. */
function narrowedReactNative(originModulePath, moduleName, platform) {
  if (platform !== 'web' || !REACT_NATIVE_NAMES.has(moduleName)) return null;
  const origin = path.normalize(originModulePath);
  return NAMESPACE_IMPORTERS.some((tail) => origin.endsWith(path.join('node_modules', tail)))
    ? INTERACTION_MANAGER_ONLY
    : null;
}

/** Wraps a Metro `resolveRequest` with the narrowing above. */
function withNarrowedReactNative(resolveRequest) {
  return (context, moduleName, platform) => {
    const narrowed = narrowedReactNative(context.originModulePath, moduleName, platform);
    if (narrowed !== null) return { type: 'sourceFile', filePath: narrowed };
    const resolve = resolveRequest ?? context.resolveRequest;
    return resolve(context, moduleName, platform);
  };
}

module.exports = { isWebExport, shakeWebExport, narrowedReactNative, withNarrowedReactNative };
