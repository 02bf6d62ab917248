/**
 * Types the steps from an environment value, perhaps unset, to a backend name and then its module
 * folder.
 */
export type BackendName = 'demo' | 'emulators' | 'firebase';
export declare const BACKENDS: readonly BackendName[];
export declare const EMULATOR_DEFAULTS: {
  readonly host: string;
  readonly authPort: number;
  readonly firestorePort: number;
  readonly projectId: string;
};
export declare function backendFromEnvironment(value: string | undefined): BackendName;
/**
 * 'emulators' has no folder of its own: it shares one of these two.
 */
export declare function backendModuleFolder(backend: BackendName): 'demo' | 'firebase';
