/*
 * Types the plain CommonJS module of the same name for TypeScript callers, who get back either
 * settings or a problem to report.
 */
import type { BackendName } from '../src/services/backend_choice';

export interface FirebaseSettings {
  readonly web: {
    readonly apiKey: string;
    readonly authDomain: string;
    readonly projectId: string;
    /**
     * Optional, like the sender id, because the inert demo and emulators settings omit both; a
     * `firebase` build still requires them.
     */
    readonly storageBucket?: string;
    readonly messagingSenderId?: string;
    readonly appId: string;
  };
  readonly googleWebClientId: string;
  readonly googleIosUrlScheme: string;
}

/**
 * The `undefined` members let callers test `problem` directly, which narrows `settings` to
 * present.
 */
export type SettingsChoice =
  | { readonly settings: FirebaseSettings; readonly problem?: undefined }
  | { readonly problem: string; readonly settings?: undefined };

export declare const REQUIRED_KEYS: readonly string[];
export declare function isPlaceholder(value: unknown): boolean;
export declare function placeholderKeys(settings: unknown): string[];
export declare function firebaseSettingsFor(
  backend: BackendName,
  env: Record<string, string | undefined>,
): SettingsChoice;
