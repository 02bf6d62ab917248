// The seam between the screens and the cloud. Screens and the records module call only what is
// declared here; each backend (demo, firebase) exports one object that satisfies `CloudServices`.
import type { ComponentType } from 'react';

import type { AppConfig } from './app_config';
import type { AuthUser, DocumentService, ServerTimestamp } from './cloud_values';
import type { KeptOperatorDataStore } from './kept_operator_data';
import type { GateReadsAhead } from './reads_ahead';
import type { WrittenRecordMark } from './written_record_mark';

export type {
  AuthUser,
  ServerTimestamp,
  DocumentValue,
  DocumentData,
  WritableValue,
  WritableData,
  DocumentSnapshot,
  CounterRef,
  CountedWriteOutcome,
  DocumentService,
} from './cloud_values';

/** An account picked in the Google chooser; opaque to the screens. */
export interface GoogleAccount {
  readonly id: string;
  readonly email?: string | null;
  readonly displayName?: string | null;
}

export interface GoogleTokens {
  readonly accessToken: string;
  readonly idToken: string;
}

/** One attempt's account chooser; a new one is opened for every attempt. */
export interface GoogleChooser {
  /** Forgets the account chosen before, so that the next sign-in shows the account list. */
  signOut(): Promise<void>;
  /** Shows the account list; `null` when the user dismissed it. */
  signIn(): Promise<GoogleAccount | null>;
  tokens(account: GoogleAccount): Promise<GoogleTokens>;
}

export interface GoogleSignInService {
  openChooser(): GoogleChooser;
  /**
   * The sign-in screen is showing: fetch now what the chooser needs, so that a tap opens it at
   * once. Optional, never waited for, and safe to call again; a failure is left to the attempt.
   */
  prepare?(): void;
  /**
   * The chooser of a sign-in that left this page for Google's own (a browser that blocked the
   * chooser's window) and has come back with its answer: its `signIn` gives the account chosen
   * there, or null. Null when this page is no such return. Every call answers the same until
   * that chooser's `signIn` has run.
   */
  returnedChooser?(): GoogleChooser | null;
}

/**
 * The chooser could not open and has no way around it (a browser that blocks its window and
 * cannot leave the page for Google's either): the person has to allow it.
 */
export class ChooserBlockedError extends Error {
  constructor(message = 'The Google account chooser was blocked') {
    super(message);
    this.name = 'ChooserBlockedError';
  }
}

export interface AuthService {
  /** Answers at once from the device's signed-in state. */
  currentUser(): AuthUser | null;
  /** Signs in with a Google credential; the result may carry no user. */
  signInWithGoogleCredential(tokens: GoogleTokens): Promise<AuthUser | null>;
  signOut(): Promise<void>;
  /**
   * Calls `listener` with the signed-in user (or null) each time Auth's answer may have changed
   * who it is, here or in another tab of the same browser. Returns the unsubscribe.
   */
  onUserChanged(listener: (user: AuthUser | null) => void): () => void;
}

/**
 * What sets one backend apart from another is handed over here, so that no screen needs to know
 * which backend it runs on.
 */
export interface CloudServices {
  readonly google: GoogleSignInService;
  readonly auth: AuthService;
  readonly documents: DocumentService;
  /**
   * Whether reaching the cloud takes the device's network. The demo device runs inside the app
   * and the emulators on this machine, which a device whose only network is loopback (a browser
   * there says it is offline) still reaches; only the operator's project is beyond it.
   */
  readonly needsNetwork: boolean;
  /**
   * Whether the gate's reads pay for starting with the sign-in write: over a link they save the
   * round trips; a backend that answers from the device's own storage gains nothing.
   */
  readonly readsAhead: boolean;
  /** Where the reads a sign-in starts for the gate wait for the gate of the same session. */
  readonly gateReadsAhead: GateReadsAhead;
  /**
   * Where the gate keeps the operator's data it last read, for a start on a weak link or none;
   * null where nothing is kept (the demo device holds every document on the device already).
   */
  readonly keptOperatorData: KeptOperatorDataStore | null;
  /**
   * Whose record this device has seen written, so that the gate can finish a sign-up cut off
   * before its write answered; null where nothing is kept, and the gate then writes nothing.
   */
  readonly writtenRecords: WrittenRecordMark | null;
  /**
   * For backends that keep their state in the device's storage: calls `listener` once that
   * storage is lost (full, or switched off), at once when it already is. Returns the unsubscribe.
   */
  whenStorageLost?(listener: (cause: Error) => void): () => void;
  /**
   * A view the app root renders above every screen, for backends whose account chooser is drawn
   * by the app itself (the demo device's account sheet).
   */
  readonly ChooserHost?: ComponentType;
}

/** Every backend module exports one of these as `createSelectedBackend`. */
export type BackendFactory = (config: AppConfig) => Promise<CloudServices>;

export const SERVER_TIMESTAMP: ServerTimestamp = Object.freeze({ kind: 'serverTimestamp' });

export function isServerTimestamp(value: unknown): value is ServerTimestamp {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { kind?: unknown }).kind === 'serverTimestamp'
  );
}

/** Turns whatever a backend rejected with into an Error with a readable message. */
export function asError(cause: unknown, context?: string): Error {
  const base =
    cause instanceof Error
      ? cause
      : new Error(typeof cause === 'string' ? cause : (JSON.stringify(cause) ?? String(cause)));
  if (!context) return base;
  const wrapped = new Error(`${context}: ${base.message}`);
  (wrapped as Error & { cause?: unknown }).cause = base;
  return wrapped;
}
