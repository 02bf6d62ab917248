/**
 * Types the plain CommonJS defaults.js for TypeScript importers; keys must match by hand.
 */
export declare const EMULATOR_DEFAULTS: {
  readonly host: string;
  readonly authPort: number;
  readonly firestorePort: number;
  readonly projectId: string;
};
