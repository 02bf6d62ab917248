/**
 * Types the CommonJS module for TypeScript callers; `emulators` and `firebase` share one module
 * folder.
 */
export type BackendName = 'demo' | 'emulators' | 'firebase';
export declare const BACKENDS: readonly BackendName[];
export declare function backendFromEnvironment(value: string | undefined): BackendName;
export declare function backendModuleFolder(backend: BackendName): 'demo' | 'firebase';
