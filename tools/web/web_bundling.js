// How a web export is bundled, shared by the app's Metro configuration and the benchmark's floor
// app (tools/bench/floor), so that the two are shaken alike.
const path = require('path');

/**
 * Whether this Metro run is `expo export --platform web`: the one where the exports nothing
 * imports are dropped. Phones and the development server keep every export.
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

// Imports answered on the web with a narrower module than the one named, each matched by the
// importing file's path inside its package, so that a release which drops or renames the file
// simply stops matching (the whole module is then bundled again;
// tests/node/web_export_sources.test.ts reads a real export and fails).
//
// The stack navigator's web build reads `InteractionManager` off `import * as ReactNative`; a
// namespace import keeps every export of react-native-web's index (every component it has) in
// the bundle, where tree shaking can drop none. Its import is answered with a module exporting
// only what it reads.
//
// react-native-web's `Animated` is one object holding its animated FlatList and SectionList, so
// the whole virtualised-list machinery would come with every use of
// `Animated.View`. Nothing in the app draws a list: those two are answered with a component that
// says so if it is ever drawn.
const INTERACTION_MANAGER_ONLY = require.resolve('./react_native_interaction_manager.js');
const NO_ANIMATED_LIST = require.resolve('./no_animated_list.js');
// Expo's Babel preset has already turned `react-native` into react-native-web's index by the time
// the import is resolved for the web; newer releases of its plugin name the file with `.js`.
const REACT_NATIVE_NAMES = [
  'react-native',
  'react-native-web',
  'react-native-web/dist/index',
  'react-native-web/dist/index.js',
];
const ANIMATED = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated');
const NARROWED_IMPORTS = [
  {
    importer: path.join(
      '@react-navigation',
      'stack',
      'lib',
      'module',
      'views',
      'InteractionManager.js',
    ),
    names: new Set(REACT_NATIVE_NAMES),
    answer: INTERACTION_MANAGER_ONLY,
  },
  {
    importer: path.join(ANIMATED, 'Animated.js'),
    names: new Set(['./components/AnimatedFlatList', './components/AnimatedSectionList']),
    answer: NO_ANIMATED_LIST,
  },
];

/** The file that answers `moduleName` imported from `originModulePath` on the web, or null. */
function narrowedImport(originModulePath, moduleName, platform) {
  if (platform !== 'web') return null;
  const origin = path.normalize(originModulePath);
  const rule = NARROWED_IMPORTS.find(
    ({ importer, names }) =>
      names.has(moduleName) && origin.endsWith(path.join('node_modules', importer)),
  );
  return rule === undefined ? null : rule.answer;
}

/** Wraps a Metro `resolveRequest` with the narrowing above. */
function withNarrowedImports(resolveRequest) {
  return (context, moduleName, platform) => {
    const narrowed = narrowedImport(context.originModulePath, moduleName, platform);
    if (narrowed !== null) return { type: 'sourceFile', filePath: narrowed };
    const resolve = resolveRequest ?? context.resolveRequest;
    return resolve(context, moduleName, platform);
  };
}

module.exports = { isWebExport, shakeWebExport, narrowedImport, withNarrowedImports };
