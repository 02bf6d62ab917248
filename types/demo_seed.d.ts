// Named in tools/virtual_modules.js; resolved by the bundler (metro.config.js) to the seed file the
// build packages; the demo backend checks its shape at start-up.
declare module '@quorvex/demo-seed' {
  const seed: unknown;
  export default seed;
}
