const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { backendFromEnvironment } = require('./src/services/backend_choice');
const { jsonErrorProblem } = require('./src/services/json_error_place');
const {
  DEFAULT_DEMO_SEED,
  DEMO_SEED,
  SELECTED_BACKEND,
  selectedBackendEntry,
} = require('./tools/virtual_modules');
const { firebaseWebBundle, withFirebaseBundle } = require('./tools/web/firebase_web_bundle');
const { withPhoneNarrowedImports } = require('./tools/phone_bundling');
const { isWebExport, shakeWebExport, withNarrowedImports } = require('./tools/web/web_bundling');

const config = getDefaultConfig(__dirname);

// The app imports its backend through one virtual module name. Resolving it here, at bundling
// time, keeps the other backend out of the bundle entirely: a demo build carries no Firebase code.
const backend = backendFromEnvironment(process.env.QUORVEX_BACKEND);
const backendEntry = selectedBackendEntry(__dirname, backend);

// The app configuration (which names the backend) is inlined into the bundle when a file is
// transformed, and transforms are cached. Without the backend in the cache key, a build made after
// one for another backend would carry that build's configuration next to its own backend code.
config.cacheVersion = `${config.cacheVersion ?? ''}:backend=${backend}`;

// The demo backend's data, packaged at build time: seed/demo.json unless QUORVEX_DEMO_SEED names
// another seed file, so that a test can build the app over its own data without touching the
// committed one.
const demoSeedFile = path.resolve(__dirname, process.env.QUORVEX_DEMO_SEED || DEFAULT_DEMO_SEED);
if (!fs.existsSync(demoSeedFile)) {
  throw new Error(`QUORVEX_DEMO_SEED: no seed file at ${demoSeedFile}`);
}
if (path.relative(__dirname, demoSeedFile).startsWith('..')) {
  config.watchFolders = [...(config.watchFolders ?? []), path.dirname(demoSeedFile)];
}

// A seed that is not JSON would stop the bundle with the bundler's own message, or fail in the
// browser with JSON's, neither naming the line. The app is packaged with that one line instead,
// which the demo backend's start-up check reports on the start-up screen (BROKEN_SEED_KEY in
// src/services/seed_file.ts), and the terminal shows it once.
const BROKEN_SEED_KEY = '__quorvexBrokenSeed';
const BROKEN_SEED_DIR = path.join(__dirname, 'node_modules', '.cache', 'quorvex-broken-seed');
// Decided when the configuration loads, before the bundler looks at the files: the module it
// packages must exist by then.
function demoSeedModule() {
  const text = fs.readFileSync(demoSeedFile, 'utf8').replace(/^\uFEFF/, '');
  try {
    JSON.parse(text);
    return { file: demoSeedFile, problem: null };
  } catch (error) {
    const relative = path.relative(__dirname, demoSeedFile);
    const name = relative.startsWith('..') ? demoSeedFile : relative;
    const problem = `${name}: ${jsonErrorProblem(text, error)}`;
    const body = `module.exports = ${JSON.stringify({ [BROKEN_SEED_KEY]: problem })};\n`;
    const hash = require('crypto').createHash('sha1').update(body).digest('hex');
    const file = path.join(BROKEN_SEED_DIR, `${hash}.js`);
    fs.mkdirSync(BROKEN_SEED_DIR, { recursive: true });
    fs.writeFileSync(file, body);
    return { file, problem };
  }
}
const demoSeed = demoSeedModule();
// Said once, as the development server starts; an export stops on it at once, since a build that
// can only show a start-up failure is no build.
if (demoSeed.problem !== null && backend === 'demo') {
  process.stderr.write(`${demoSeed.problem}\n`);
  if (process.argv.slice(2)[0] === 'export') process.exit(1);
}

// Only for the size benchmark: the app built over the full Firestore SDK instead of Lite.
const FULL_FIRESTORE = process.env.QUORVEX_BENCH_FULL_FIRESTORE === '1';

const narrowed = withPhoneNarrowedImports(withNarrowedImports(config.resolver.resolveRequest));
// A web export of a Firebase backend takes the SDK from one module made of exactly what the app
// imports (tools/web/firebase_web_bundle.js): the SDK's own builds keep most of it after shaking.
const resolve =
  backend !== 'demo' && isWebExport(process.argv)
    ? withFirebaseBundle(narrowed, firebaseWebBundle(__dirname, { fullFirestore: FULL_FIRESTORE }))
    : narrowed;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === SELECTED_BACKEND) {
    return resolve(context, backendEntry, platform);
  }
  if (moduleName === DEMO_SEED) {
    return { type: 'sourceFile', filePath: demoSeed.file };
  }
  if (FULL_FIRESTORE && moduleName === 'firebase/firestore/lite') {
    return resolve(context, 'firebase/firestore', platform);
  }
  return resolve(context, moduleName, platform);
};

// The emulators build signs in offline: its development server hands the app's page the local
// stand-in for Google's gapi script (tools/emulators/gapi_stand_in.js). No other backend's server
// does, and exports never carry it.
if (backend === 'emulators' && process.argv.slice(2).includes('start')) {
  require('./tools/emulators/gapi_stand_in').serveStandInFromDevServer(config);
}

// The browser gets its fonts as WOFF2; phones keep the TTFs.
config.resolver.assetExts = [...new Set([...config.resolver.assetExts, 'woff2'])];

// A module is evaluated when it is first used rather than when the bundle starts: the splash needs
// little of what the bundle carries, and its first frame waits for every module evaluated before it.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = upstreamTransformOptions ? await upstreamTransformOptions(...args) : {};
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// A web export drops the exports that nothing imports (react-native-web's index re-exports every
// component it has). Expo keeps this behind switches it reads when bundling, so a web export sets
// them here; phones and the development server bundle as before.
shakeWebExport(process.argv);

config.transformer.minifierPath = require.resolve('./tools/web/licence_once_minifier.js');

// A cache of its own for a build that asks for one: a source-mapped export leaves transforms
// behind (they keep more of the sources' comments) that a later export without maps would reuse.
if (process.env.QUORVEX_METRO_CACHE_DIR) {
  const { FileStore } = require('metro-cache');
  config.cacheStores = [new FileStore({ root: process.env.QUORVEX_METRO_CACHE_DIR })];
}

module.exports = config;
