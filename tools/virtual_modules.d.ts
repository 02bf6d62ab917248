/*
 * Names shared by the configurations that resolve the build's backend and demo seed, so each must
 * match what app sources import.
 */
import type { BackendName } from '../src/services/backend_choice';

export declare const SELECTED_BACKEND: '@quorvex/selected-backend';
export declare const DEMO_SEED: '@quorvex/demo-seed';
export declare const DEFAULT_DEMO_SEED: string;
export declare function selectedBackendEntry(root: string, backend: BackendName): string;
export declare function jestModuleNameMapper(): Record<string, string>;
export declare const VIRTUAL_MODULE_PATTERNS: readonly string[];
