// Where the local emulators live: the project they serve and their fixed loopback ports. The
// emulators build is packaged with these (app.config.ts), `npm run emulators` listens on them,
// the operator tool's --emulators reaches them, and the browser suite and the benchmarks start
// them there. firebase.json and .firebaserc say the same for the Firebase CLI (a node suite
// checks that they agree). Plain CommonJS, because app.config.ts's loader and metro.config.js
// read it without a TypeScript loader.
const EMULATOR_DEFAULTS = Object.freeze({
  host: '127.0.0.1',
  authPort: 9099,
  firestorePort: 8080,
  projectId: 'demo-quorvex',
});

module.exports = { EMULATOR_DEFAULTS };
