// The floors of src/, each importing only the floors below it:
//
//   app       the composition root: the route table, start-up, the routing decision after the splash
//   screens   one folder per screen; a screen never reaches into another screen's folder
//   shell     navigation, the dialog and notice hosts, network state, the cloud's start and context
//   services  the seam (cloud.ts), its backends, the records, the reads handed from sign-in to gate
//   ui        shared views, colours, fonts, formats
//
// src/ never imports tools/, tests/ or e2e/ (what both need lives in src/), and nothing imports in a
// circle, type-only imports included. Test files compose whatever they test (a screen's test may
// render the whole app), so they are left out. Run by `npm test`: `npx depcruise src`.
const FLOORS = ['app', 'screens', 'shell', 'services', 'ui'];

/** One rule per floor: it may not import the floors above it. */
const upward = FLOORS.slice(1).map((floor, index) => ({
  name: `${floor}-imports-no-floor-above`,
  comment: `src/${floor} imports only ${FLOORS.slice(index + 2).join(', ') || 'libraries'}`,
  severity: 'error',
  from: { path: `^src/${floor}/` },
  to: { path: `^src/(${FLOORS.slice(0, index + 1).join('|')})/` },
}));

module.exports = {
  forbidden: [
    ...upward,
    {
      name: 'no-circles',
      comment: 'modules that import each other, directly or through others, type-only included',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'screen-imports-no-other-screen',
      comment: 'what two screens share lives on a floor below them',
      severity: 'error',
      from: { path: '^src/screens/([^/]+)/' },
      to: { path: '^src/screens/', pathNot: '^src/screens/$1/' },
    },
    {
      name: 'backend-imports-no-other-backend',
      comment: 'each backend stands on the seam alone',
      severity: 'error',
      from: { path: '^src/services/(demo|firebase)/' },
      to: { path: '^src/services/(demo|firebase)/', pathNot: '^src/services/$1/' },
    },
    {
      name: 'src-imports-no-tools',
      comment: 'the app never imports the tools, the suites or their support',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^(tools|tests|e2e)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.tsx?$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.d.ts', '.json'],
    },
  },
};
