// The app reaches two things a build chooses through module names of their own: its backend and
// the demo backend's data. The bundler resolves them for each build (metro.config.js); the app's
// Jest suites, which run over the demo backend and the committed seed, and ESLint, which cannot
// resolve them, take the same names from here. types/ declares what each one exports. Plain
// CommonJS, because the bundler's, Jest's and ESLint's configurations load it without a
// TypeScript loader.
const path = require('path');

const { backendModuleFolder } = require('../src/services/backend_choice');

const SELECTED_BACKEND = '@quorvex/selected-backend';
const DEMO_SEED = '@quorvex/demo-seed';
const DEFAULT_DEMO_SEED = 'seed/demo.json';

/** The backend's entry under `root`, without an extension, so that each platform gets its file. */
function selectedBackendEntry(root, backend) {
  return path.join(root, 'src', 'services', backendModuleFolder(backend), 'index');
}

/** A pattern that matches the module name exactly, as Jest's and ESLint's settings take them. */
function exactName(name) {
  return `^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`;
}

/** Jest's moduleNameMapper for the app's suites: the demo backend over the committed seed. */
function jestModuleNameMapper() {
  return {
    [exactName(SELECTED_BACKEND)]: selectedBackendEntry('<rootDir>', 'demo'),
    [exactName(DEMO_SEED)]: path.join('<rootDir>', DEFAULT_DEMO_SEED),
  };
}

/** What ESLint's import/no-unresolved lets through. */
const VIRTUAL_MODULE_PATTERNS = [SELECTED_BACKEND, DEMO_SEED].map(exactName);

module.exports = {
  SELECTED_BACKEND,
  DEMO_SEED,
  DEFAULT_DEMO_SEED,
  selectedBackendEntry,
  jestModuleNameMapper,
  VIRTUAL_MODULE_PATTERNS,
};
