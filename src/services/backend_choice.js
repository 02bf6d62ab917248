// Shared by the app configuration (app.config.ts) and the bundler (metro.config.js), so that the
// backend a build names and the backend module it carries can never disagree. Plain CommonJS
// because metro.config.js is loaded by Node without a TypeScript loader.
const BACKENDS = ['demo', 'emulators', 'firebase'];

function backendFromEnvironment(value) {
  if (value === undefined || value === '') return 'demo';
  if (BACKENDS.includes(value)) return value;
  throw new Error(`QUORVEX_BACKEND must be one of ${BACKENDS.join(', ')}, not "${value}"`);
}

/** The folder under src/services that implements a backend. */
function backendModuleFolder(backend) {
  return backend === 'demo' ? 'demo' : 'firebase';
}

module.exports = { BACKENDS, backendFromEnvironment, backendModuleFolder };
