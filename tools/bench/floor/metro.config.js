// Expo's default configuration over the packages of the app three folders up, which this folder
// shares instead of installing its own; the app's assets folder is watched for the splash video.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { shakeWebExport, withNarrowedImports } = require('../../web/web_bundling');

const repoRoot = path.resolve(__dirname, '../../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [
  path.join(repoRoot, 'node_modules'),
  path.join(repoRoot, 'assets'),
  path.join(repoRoot, 'tools', 'web'),
];
config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];
// Bundled for the web as the app is: the same tree shaking and the same narrowed imports, so that
// the floor is what the app's framework stack costs under the app's own bundling.
config.resolver.resolveRequest = withNarrowedImports(config.resolver.resolveRequest);
shakeWebExport(process.argv);

module.exports = config;
