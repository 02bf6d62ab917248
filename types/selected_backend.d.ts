// Named in tools/virtual_modules.js; resolved by the bundler (metro.config.js) to the backend the
// build was configured for.
declare module '@quorvex/selected-backend' {
  import type { BackendFactory } from '../src/services/cloud';

  export const createSelectedBackend: BackendFactory;
}
