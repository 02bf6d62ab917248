// Expo's default configuration over the packages of the app three folders up, which this folder
// shares instead of installing its own; the app's assets folder is watched for the splash video.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const repoRoot = path.resolve(__dirname, '../../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [path.join(repoRoot, 'node_modules'), path.join(repoRoot, 'assets')];
config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];

module.exports = config;
