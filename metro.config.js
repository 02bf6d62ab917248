const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { backendFromEnvironment, backendModuleFolder } = require('./tools/backend_choice');

const config = getDefaultConfig(__dirname);

// The app imports its backend through one virtual module name. Resolving it here, at bundling
// time, keeps the other backend out of the bundle entirely: a demo build carries no Firebase code.
const SELECTED_BACKEND = '@quorvex/selected-backend';
const backendFolder = path.join(
  __dirname,
  'src/services',
  backendModuleFolder(backendFromEnvironment(process.env.QUORVEX_BACKEND)),
);

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstreamResolve ?? context.resolveRequest;
  if (moduleName === SELECTED_BACKEND) {
    return resolve(context, path.join(backendFolder, 'index'), platform);
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;
