// The operator's Firebase settings (config/firebase.json), read when the app configuration is
// built. Only a `firebase` build needs them, and it must never ship the template's placeholders:
// such a build would start, then fail on every phone at the first sign-in. Plain CommonJS, like
// src/services/backend_choice.js, so that any tool can load it without a TypeScript loader.
const fs = require('fs');
const path = require('path');

// Relative names are the repository's, whichever folder the build was started from.
// eslint-disable-next-line no-undef -- CommonJS, loaded by Node
const REPO_ROOT = path.resolve(__dirname, '..');
const DEFAULT_FILE = 'config/firebase.json';

/** Every key a phone or browser build reads from the file, as dotted paths. */
const REQUIRED_KEYS = [
  'web.apiKey',
  'web.authDomain',
  'web.projectId',
  'web.storageBucket',
  'web.messagingSenderId',
  'web.appId',
  'googleWebClientId',
  'googleIosUrlScheme',
];

/** Stand-ins for a build that talks to no project of the operator's (demo, emulators). */
const INERT_SETTINGS = {
  web: { apiKey: '', authDomain: '', projectId: '', appId: '' },
  googleWebClientId: '',
  // The Google sign-in plugin insists on this shape even when nothing signs in through it.
  googleIosUrlScheme: 'com.googleusercontent.apps.unused',
};

/**
 * True for an empty value or one of the template's: the words it asks to replace, its
 * `your-project` ids, and its runs of zeros (no real id or key has eight zeros in a row).
 */
function isPlaceholder(value) {
  if (typeof value !== 'string' || value.trim() === '') return true;
  return /replace|your-project|0{8,}/i.test(value);
}

function valueAt(settings, dotted) {
  let value = settings;
  for (const key of dotted.split('.')) {
    value = value !== null && typeof value === 'object' ? value[key] : undefined;
  }
  return value;
}

/** The required keys that are missing or still hold a placeholder, in file order. */
function placeholderKeys(settings) {
  return REQUIRED_KEYS.filter((key) => isPlaceholder(valueAt(settings, key)));
}

/** The file the settings come from: QUORVEX_FIREBASE_CONFIG when set, else config/firebase.json. */
function settingsFile(env) {
  return env.QUORVEX_FIREBASE_CONFIG || DEFAULT_FILE;
}

function objectOrEmpty(value) {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {};
}

function readJson(file) {
  const absolute = path.resolve(REPO_ROOT, file);
  if (!fs.existsSync(absolute)) return { problem: `${file} not found` };
  try {
    return { settings: JSON.parse(fs.readFileSync(absolute, 'utf8')) };
  } catch (error) {
    return { problem: `${file} is not valid JSON (${error.message.split('\n')[0]})` };
  }
}

/**
 * The settings a build of `backend` carries, or the one line that says why it cannot be built.
 * Demo and emulators builds use the file when it is there (a phone build against the emulators
 * may want the real Google client id) and never fail because of it.
 */
function firebaseSettingsFor(backend, env) {
  const file = settingsFile(env);
  const read = readJson(file);
  if (backend !== 'firebase') {
    const found = objectOrEmpty(read.settings);
    const web = { ...INERT_SETTINGS.web, ...objectOrEmpty(found.web) };
    return { settings: { ...INERT_SETTINGS, ...found, web } };
  }
  if (read.problem) {
    return { problem: `QUORVEX_BACKEND=firebase needs the operator's settings: ${read.problem}` };
  }
  const keys = placeholderKeys(read.settings);
  if (keys.length > 0) {
    return {
      problem:
        `QUORVEX_BACKEND=firebase needs the operator's settings: ${file} still holds ` +
        `placeholders in ${keys.join(', ')} (docs/operator_guide.md, step 2)`,
    };
  }
  return { settings: read.settings };
}

module.exports = { REQUIRED_KEYS, firebaseSettingsFor, isPlaceholder, placeholderKeys };
