// How long the app waits for each cloud call before it gives up. On a prepaid 2G link a request
// can sit unanswered for as long as the platform cares to wait (minutes), which would keep the
// gate's overlay, the sign-in loader or the logout dialog up with no way out. Every call through
// the seam is therefore bounded here, once for every backend, and a call that runs over rejects
// with a `TimeLimitError` that the screens treat like any other failure.
import {
  asError,
  type AuthService,
  type AuthUser,
  type CloudServices,
  type DocumentService,
  type GoogleChooser,
  type GoogleSignInService,
} from './cloud';
import { settleWithin } from './settle_within';

export interface TimeLimits {
  /** Reading a collection or a document. */
  readonly readMs: number;
  /** The sign-in write: the user record and, for a new user, the counter, with its retries. */
  readonly signInWriteMs: number;
  /** Signing in to Authentication with the chosen account's credential. */
  readonly authSignInMs: number;
  /** Signing out of Authentication or of the Google chooser. */
  readonly signOutMs: number;
  /** The chosen account's tokens. */
  readonly tokensMs: number;
  /**
   * The account chooser itself, which waits for a person picking an account. Every platform's
   * chooser can be dismissed (back button, closed popup, the sheet's cancel), so this is only a
   * backstop against a chooser that never reports back, long enough never to cut a person short.
   */
  readonly chooserMs: number;
  /**
   * The browser's Google window, which, unlike a chooser drawn by the app or the phone, can go
   * without an answer for good: a window the browser cut off from the page, or one left behind
   * another. Choosing an account takes seconds, signing in to Google afresh in it (address,
   * password, a code by text message) about a minute on a slow link; past two minutes the
   * button comes back with a line, and a second tap replaces the window.
   */
  readonly popupAnswerMs: number;
  /**
   * Finishing a sign-in that came back from Google's page: no person waits in it, only Auth's
   * helper frame with its script (on 2G most of this) and one sign-in request.
   */
  readonly returnedSignInMs: number;
}

export const TIME_LIMITS: TimeLimits = {
  readMs: 15_000,
  signInWriteMs: 20_000,
  authSignInMs: 20_000,
  signOutMs: 15_000,
  tokensMs: 15_000,
  chooserMs: 5 * 60_000,
  popupAnswerMs: 2 * 60_000,
  returnedSignInMs: 45_000,
};

export class TimeLimitError extends Error {
  constructor(
    readonly what: string,
    readonly limitMs: number,
  ) {
    super(`${what}: no answer within ${_seconds(limitMs)}`);
    this.name = 'TimeLimitError';
  }
}

function _seconds(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${(ms / 1000).toFixed(1)} s`;
}

/**
 * `run()`, or a `TimeLimitError` once `limitMs` has passed without an answer. An answer that
 * comes after the limit is dropped (a late failure too, so that it is never left unhandled);
 * `onLateSuccess` lets the caller undo what a late success did.
 */
export function withinTimeLimit<T>(
  what: string,
  limitMs: number,
  run: () => Promise<T>,
  onLateSuccess?: (value: T) => void,
): Promise<T> {
  let pending: Promise<T>;
  try {
    pending = run();
  } catch (cause) {
    pending = Promise.reject(cause);
  }
  let late = false;
  if (onLateSuccess !== undefined) {
    pending.then(
      (value) => late && onLateSuccess(value),
      () => undefined,
    );
  }
  return settleWithin(pending, limitMs, () => {
    late = true;
    throw new TimeLimitError(what, limitMs);
  }).catch((cause: unknown) => {
    throw asError(cause);
  });
}

function _boundedChooser(chooser: GoogleChooser, limits: TimeLimits): GoogleChooser {
  return {
    signOut: () => withinTimeLimit('Google sign-out', limits.signOutMs, () => chooser.signOut()),
    signIn: () =>
      withinTimeLimit('The Google account chooser', limits.chooserMs, () => chooser.signIn()),
    tokens: (account) =>
      withinTimeLimit('Google tokens', limits.tokensMs, () => chooser.tokens(account)),
  };
}

function _boundedAuth(auth: AuthService, limits: TimeLimits): AuthService {
  let attempts = 0;
  return {
    currentUser: () => auth.currentUser(),
    signInWithGoogleCredential: (tokens) => {
      const attempt = (attempts += 1);
      return withinTimeLimit(
        'Signing in',
        limits.authSignInMs,
        () => auth.signInWithGoogleCredential(tokens),
        // The attempt was already reported as failed: a sign-in that lands afterwards must not
        // leave the device signed in without its user record, unless a newer attempt has
        // started since (its user is the one signed in then).
        (user: AuthUser | null) => {
          if (user !== null && attempt === attempts) auth.signOut().catch(() => undefined);
        },
      );
    },
    signOut: () => withinTimeLimit('Signing out', limits.signOutMs, () => auth.signOut()),
    onUserChanged: (listener) => auth.onUserChanged(listener),
  };
}

function _boundedDocuments(documents: DocumentService, limits: TimeLimits): DocumentService {
  return {
    readCollectionOrdered: (collection, field) =>
      withinTimeLimit(`Reading ${collection}`, limits.readMs, () =>
        documents.readCollectionOrdered(collection, field),
      ),
    readDocument: (collection, id) =>
      withinTimeLimit(`Reading ${collection}/${id}`, limits.readMs, () =>
        documents.readDocument(collection, id),
      ),
    writeMergeCountingNew: (collection, id, data, counter) =>
      withinTimeLimit(`Writing ${collection}/${id}`, limits.signInWriteMs, () =>
        documents.writeMergeCountingNew(collection, id, data, counter),
      ),
    sumCounter: (counter) =>
      withinTimeLimit(`Reading ${counter.collection}`, limits.readMs, () =>
        documents.sumCounter(counter),
      ),
    serverTimestamp: () => documents.serverTimestamp(),
  };
}

/** The same services with every asynchronous call bounded by `limits`. */
export function withTimeLimits<T extends CloudServices>(
  services: T,
  limits: TimeLimits = TIME_LIMITS,
): T {
  const google: GoogleSignInService = {
    openChooser: () => _boundedChooser(services.google.openChooser(), limits),
    prepare: () => services.google.prepare?.(),
    returnedChooser: () => {
      const returned = services.google.returnedChooser?.() ?? null;
      return returned === null
        ? null
        : _boundedChooser(returned, { ...limits, chooserMs: limits.returnedSignInMs });
    },
  };
  return {
    ...services,
    google,
    auth: _boundedAuth(services.auth, limits),
    documents: _boundedDocuments(services.documents, limits),
  };
}
