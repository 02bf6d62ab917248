/*
 * Turns the untyped `extra` block into an `AppConfig`, or throws at the first value that does not
 * fit. `parseAppConfig` first narrows the nested blocks with `record`, then reads their fields
 * through `text` and `port`, which both end in `fail`. Each error names the path of the offending
 * key.
 */
import type { BackendName } from './backend_choice';

export interface FirebaseWebConfig {
  readonly apiKey: string;
  readonly authDomain?: string;
  readonly projectId: string;
  readonly storageBucket?: string;
  readonly messagingSenderId?: string;
  readonly appId?: string;
}

export interface EmulatorSettings {
  readonly host: string;
  readonly authPort: number;
  readonly firestorePort: number;
  readonly projectId: string;
}

export interface AppConfig {
  readonly backend: BackendName;
  readonly firebase: FirebaseWebConfig;
  readonly googleWebClientId: string;
  readonly emulators: EmulatorSettings;
}

/**
 * The `never` return type lets TypeScript narrow a value after a failed check, so the callers need
 * no `else` or cast.
 */
function fail(problem: string): never {
  throw new Error(`The packaged app configuration is incomplete: ${problem}`);
}

/**
 * Only the type is checked, so an empty string passes and a missing key fails.
 */
function text(source: Record<string, unknown>, key: string, where: string): string {
  const value = source[key];
  if (typeof value !== 'string') fail(`${where}.${key} must be a string`);
  return value;
}

function record(value: unknown, where: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null) fail(`${where} is missing`);
  return value as Record<string, unknown>;
}

/** Validates the `extra` block of the packaged configuration. */
export function parseAppConfig(extra: unknown): AppConfig {
  const source = record(extra, 'extra');
  const backend = source.backend;
  if (backend !== 'demo' && backend !== 'emulators' && backend !== 'firebase') {
    fail('extra.backend must be demo, emulators or firebase');
  }
  const firebase = record(source.firebase, 'extra.firebase');
  const emulators = record(source.emulators, 'extra.emulators');
  // Takes whole numbers only: 8080 passes, while "8080" and 80.5 are refused.
  const port = (key: string): number => {
    const value = emulators[key];
    if (typeof value !== 'number' || !Number.isInteger(value)) fail(`extra.emulators.${key}`);
    return value;
  };
  // The spread carries the optional Firebase keys over as found; it comes first so that the
  // checked strings replace its own.
  return {
    backend,
    firebase: {
      ...(firebase as Partial<FirebaseWebConfig>),
      apiKey: text(firebase, 'apiKey', 'extra.firebase'),
      projectId: text(firebase, 'projectId', 'extra.firebase'),
    },
    googleWebClientId: text(source, 'googleWebClientId', 'extra'),
    emulators: {
      host: text(emulators, 'host', 'extra.emulators'),
      projectId: text(emulators, 'projectId', 'extra.emulators'),
      authPort: port('authPort'),
      firestorePort: port('firestorePort'),
    },
  };
}
