/*
 * Drives createPopupChooser with Firebase replaced by mocks and the tab's session storage by a
 * Map, so every answer from Google is scripted. Each test sets up the storage, scripts the popup
 * or redirect, then builds a chooser and checks how its attempt settles: an account, null for a
 * cancellation, an error, or still pending. The return mark links the two halves of a redirect:
 * one group checks that it is set or cleaned up on leaving, the last tests that it is taken when a
 * chooser is built.
 */
import { getRedirectResult, signInWithPopup, signInWithRedirect } from 'firebase/auth';

import type { AppConfig } from '../app_config';
import { ChooserBlockedError } from '../cloud';
import { TIME_LIMITS, TimeLimitError } from '../time_limits';
import { createPopupChooser } from './popup_chooser';

jest.mock('firebase/app', () => ({ initializeApp: () => ({ name: 'chooser' }) }));
// Jest lifts these mocks above the imports, so the module under test and this file share the same
// mock functions.
jest.mock('firebase/auth', () => ({
  browserPopupRedirectResolver: class {},
  connectAuthEmulator: jest.fn(),
  getRedirectResult: jest.fn(),
  GoogleAuthProvider: Object.assign(
    function GoogleAuthProvider() {
      // A constructor that returns an object makes new yield that object, so the provider has just
      // the method the chooser calls on it.
      return { setCustomParameters: () => undefined };
    },
    { credentialFromResult: () => ({ idToken: 'id-token', accessToken: 'access-token' }) },
  ),
  inMemoryPersistence: {},
  initializeAuth: () => ({}),
  signInWithPopup: jest.fn(),
  signInWithRedirect: jest.fn(),
  signOut: jest.fn(async () => undefined),
}));

/**
 * With this backend the chooser never connects an Auth emulator, so the emulators settings can be
 * left out.
 */
const CONFIG = { backend: 'firebase' } as AppConfig;
const APP = { name: '[DEFAULT]', options: {} } as Parameters<typeof createPopupChooser>[0];
const RESULT = { user: { uid: 'u1', email: 'a@example.com', displayName: 'Amina' } };
/**
 * Must equal RETURN_MARK in popup_chooser.ts, which does not export it.
 */
const MARK = 'quorvex.google_chooser_return';

/** The tab's session storage; `broken` makes every use of it throw, as a site with storage off. */
function tabStorage(broken = false): Map<string, string> {
  const items = new Map<string, string>();
  // The failure comes from using the storage, not from reading the property, so it reaches the
  // catch in _markReturn and _takeReturnMark.
  const fail = () => {
    if (broken) throw new Error('SecurityError');
  };
  // Configurable, so that the next test can define the property again.
  Object.defineProperty(globalThis, 'sessionStorage', {
    configurable: true,
    value: {
      getItem: (key: string) => (fail(), items.get(key) ?? null),
      setItem: (key: string, value: string) => (fail(), void items.set(key, value)),
      removeItem: (key: string) => (fail(), void items.delete(key)),
    },
  });
  return items;
}

/**
 * The chooser sorts failures by a string code on the error, so the message alone would not be
 * enough.
 */
const refusal = (code: string) => Object.assign(new Error(code), { code });

/** Settles, or says that it is still pending after the promises queued so far have run. */
async function outcomeOf(attempt: Promise<unknown>) {
  const pending = Symbol('pending');
  // Promise callbacks already queued run before a zero timer, so an attempt that can settle wins
  // the race. Both results are wrapped in objects, which keeps a rejection from throwing here.
  const outcome = await Promise.race([
    attempt.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    ),
    new Promise((resolve) => setTimeout(() => resolve(pending), 0)),
  ]);
  return outcome === pending ? 'pending' : outcome;
}

describe('the browser chooser', () => {
  // Clears the recorded calls but keeps scripted answers, so each test scripts the popup itself
  // before relying on it.
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['a closed popup', 'auth/popup-closed-by-user'],
    ['a popup replaced by a newer one', 'auth/cancelled-popup-request'],
  ])('takes %s as a silent cancellation', async (_what, code) => {
    tabStorage();
    jest.mocked(signInWithPopup).mockRejectedValue(refusal(code));
    const chooser = createPopupChooser(APP, CONFIG).openChooser();
    await expect(chooser.signIn()).resolves.toBeNull();
    expect(signInWithRedirect).not.toHaveBeenCalled();
  });

  it("leaves for Google's page when the popup is blocked, marked as a return", async () => {
    const items = tabStorage();
    jest.mocked(signInWithPopup).mockRejectedValue(refusal('auth/popup-blocked'));
    // As the SDK's redirect does, it never settles: the page is on its way out.
    jest.mocked(signInWithRedirect).mockReturnValue(new Promise<never>(() => undefined));
    const chooser = createPopupChooser(APP, CONFIG).openChooser();
    expect(await outcomeOf(chooser.signIn())).toBe('pending');
    expect(signInWithRedirect).toHaveBeenCalledTimes(1);
    expect(items.get(MARK)).toBe('1');
  });

  it("gives the button back, silently, when the browser brings the page back from Google's unanswered", async () => {
    const items = tabStorage();
    const page = new EventTarget();
    const { addEventListener, removeEventListener } = globalThis;
    Object.assign(globalThis, {
      addEventListener: page.addEventListener.bind(page),
      removeEventListener: page.removeEventListener.bind(page),
    });
    try {
      jest.mocked(signInWithPopup).mockRejectedValue(refusal('auth/popup-blocked'));
      jest.mocked(signInWithRedirect).mockReturnValue(new Promise<never>(() => undefined));
      const attempt = createPopupChooser(APP, CONFIG).openChooser().signIn();
      // A page shown afresh (not from the cache) is no return of this one.
      page.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: false }));
      // The wait also lets the popup's refusal run through to leaveForGoogle, which must add its
      // pageshow listener before the next event is fired.
      expect(await outcomeOf(attempt)).toBe('pending');
      page.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
      expect(await outcomeOf(attempt)).toEqual({ value: null });
      // A mark left behind would make the next load of the page pass for a return from Google.
      expect(items.has(MARK)).toBe(false);
    } finally {
      Object.assign(globalThis, { addEventListener, removeEventListener });
    }
  });

  // The first case stops before any redirect, since the mark cannot be kept. In the second the
  // mark is written, the redirect fails, and the mark must be taken off again.
  it.each([
    ['the tab keeps no session storage', true, undefined],
    [
      'the redirect cannot start',
      false,
      refusal('auth/operation-not-supported-in-this-environment'),
    ],
  ])('says the popup is blocked when %s', async (_what, broken, redirectFailure) => {
    const items = tabStorage(broken);
    jest.mocked(signInWithPopup).mockRejectedValue(refusal('auth/popup-blocked'));
    if (redirectFailure) jest.mocked(signInWithRedirect).mockRejectedValue(redirectFailure);
    const chooser = createPopupChooser(APP, CONFIG).openChooser();
    await expect(chooser.signIn()).rejects.toBeInstanceOf(ChooserBlockedError);
    expect(items.has(MARK)).toBe(false);
  });

  it('gives up on a popup that never answers within its own limit', async () => {
    // Fake timers go in before the attempt, so that the limit's timer is one the test can advance.
    jest.useFakeTimers();
    try {
      tabStorage();
      jest.mocked(signInWithPopup).mockReturnValue(new Promise(() => undefined));
      const attempt = createPopupChooser(APP, CONFIG).openChooser().signIn();
      // The handler is attached before time moves, so the rejection is already handled when the
      // limit fires.
      const outcome = attempt.catch((error: unknown) => error);
      await jest.advanceTimersByTimeAsync(TIME_LIMITS.popupAnswerMs);
      expect(await outcome).toBeInstanceOf(TimeLimitError);
    } finally {
      // The other tests need real timers, as outcomeOf waits on one.
      jest.useRealTimers();
    }
  });

  it('passes other failures on as errors', async () => {
    tabStorage();
    jest.mocked(signInWithPopup).mockRejectedValue(refusal('auth/network-request-failed'));
    const chooser = createPopupChooser(APP, CONFIG).openChooser();
    await expect(chooser.signIn()).rejects.toThrow(/Google sign-in failed.*network-request-failed/);
  });

  it("hands a page marked as a return the account chosen on Google's page, once", async () => {
    const items = tabStorage();
    // Set before the chooser is built, because the mark is read and removed during
    // createPopupChooser, not when returnedChooser is called.
    items.set(MARK, '1');
    jest.mocked(getRedirectResult).mockResolvedValue(RESULT as never);
    const google = createPopupChooser(APP, CONFIG);
    expect(items.has(MARK)).toBe(false);
    const returned = google.returnedChooser?.() ?? null;
    expect(returned).not.toBeNull();
    // Asking again gives the same object: only its signIn uses up the return, after which
    // returnedChooser answers null.
    expect(google.returnedChooser?.()).toBe(returned);

    const account = await returned!.signIn();
    expect(account).toEqual({ id: 'u1', email: 'a@example.com', displayName: 'Amina' });
    // Tokens are found by account id, but signedInAs looks up the token object itself, so a copy
    // with equal strings would find no user.
    const tokens = await returned!.tokens(account!);
    expect(tokens).toEqual({ idToken: 'id-token', accessToken: 'access-token' });
    // The user signed in on Google's page is the one the app takes over.
    expect(google.signedInAs?.(tokens)).toBe(RESULT.user);
    expect(google.returnedChooser?.()).toBeNull();
    expect(signInWithPopup).not.toHaveBeenCalled();
  });

  it('has nothing to finish on a page that is no return', () => {
    tabStorage();
    expect(createPopupChooser(APP, CONFIG).returnedChooser?.()).toBeNull();
    // Without the mark, Firebase is not even asked for a redirect's answer.
    expect(getRedirectResult).not.toHaveBeenCalled();
  });
});
