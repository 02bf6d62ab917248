/*
 * Runs the sign-in screen inside the whole app against a demo backend whose failures, delays and
 * account picker each test sets. The usual path is to create the services, render the app at
 * Login, let the mount effects run, press the button, then read the outcome from the screen stack,
 * the visible text and the backend's call counters. Tests that change the chooser, the traits or
 * the time limits wrap the services before rendering, because the app works with the object it is
 * given. Spies on shared objects are restored within the test that sets them, so that later tests
 * see the real ones.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Animated, Image, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import {
  createTestBackend,
  currentStack,
  holdSignOut,
  renderApp,
} from '../../../tests/support/harness';
import { networkState } from '../../shell/network_state';
import type { DemoBackendOptions } from '../../services/demo/demo_backend';
import type { AccountPicker } from '../../services/demo/google_chooser';
import type { DemoOperation } from '../../services/demo/operations';
import { ChooserBlockedError, type GoogleChooser } from '../../services/cloud';
import { USER_COUNTER } from '../../services/records';
import { TIME_LIMITS, withTimeLimits } from '../../services/time_limits';
import {
  BLOCKED_LINE,
  NO_ANSWER_LINE,
  NO_CONNECTION_MESSAGE,
  NO_CONNECTION_TITLE,
} from './google_sign_in';
import { CONTINUE_WITH_GOOGLE } from './login_screen';
import { STRIP_PICTURES, STRIP_TILE_COUNT, stripPictureIndex } from './strip';

/**
 * The indices 0 to 41 for 42 tiles, from which the last strip test builds the pictures it expects,
 * in order.
 */
const TILE_INDICES = Array.from({ length: STRIP_TILE_COUNT }, (_, index) => index);

/**
 * Returns the same services the app was rendered with, so a test can read the call counts and the
 * signed-in user after acting on the screen.
 */
async function openSignIn(options: Partial<DemoBackendOptions> = {}) {
  const services = await createTestBackend(options);
  renderApp(services, 'Login');
  // The empty act lets effects and promises started by the first render settle, so that a press
  // does not race with them.
  await act(async () => {});
  return services;
}

/**
 * Looks the button up afresh at each call. With a busy state given, a button in the other state
 * does not match and the query throws, which is what lets waitFor poll for the change.
 */
const googleButton = (state: { busy?: boolean } = {}) =>
  screen.getByRole('button', { name: CONTINUE_WITH_GOOGLE, ...state });

/** Waits until the run is over and the button is back to its idle look. */
async function waitForIdleButton() {
  // The busy state is polled because a run ends asynchronously. The two checks after it do not
  // wait: label and dots must have swapped back together with that state.
  await waitFor(() => expect(googleButton({ busy: false })).toBeTruthy());
  expect(screen.getByText(CONTINUE_WITH_GOOGLE)).toBeTruthy();
  expect(screen.queryByTestId('sign-in-dot-loader')).toBeNull();
}

describe('Google sign-in', () => {
  it('returns to the idle button without a notice when the chooser is dismissed', async () => {
    const services = await openSignIn({ pickAccount: async () => null });
    fireEvent.press(googleButton());
    await waitForIdleButton();
    expect(services.calls['google.signIn']).toBe(1);
    // A null account ends the run before its tokens are asked for, so nothing reaches the
    // authentication service.
    expect(services.calls['google.tokens']).toBe(0);
    expect(screen.queryByText('Google Sign-In Failed')).toBeNull();
    expect(currentStack()).toEqual(['Login']);
  });

  it.each<[string, DemoOperation, boolean]>([
    ['the chooser', 'google.signIn', false],
    ['the tokens', 'google.tokens', false],
    ['the authentication service', 'auth.signIn', false],
    // The account was signed in by then, and is signed out again, so that the next attempt
    // writes the record rather than the next launch going to the gate without one.
    ['the record write', 'documents.writeMergeCountingNew', false],
  ])('a failure of %s shows the notice and the idle button', async (_step, op, signedIn) => {
    // The operation's name is the key, so each row breaks one step of the run and leaves the steps
    // before it working.
    const services = await openSignIn({ failures: { [op]: { always: true } } });
    fireEvent.press(googleButton());
    await waitFor(() => expect(screen.getByText('Google Sign-In Failed')).toBeTruthy());
    expect(screen.getByText('Error')).toBeTruthy();
    await waitForIdleButton();
    expect(currentStack()).toEqual(['Login']);
    // False in all four rows: the first three fail before a user is signed in, the last one is
    // signed out again by the failed write's clean-up.
    expect(services.auth.currentUser() !== null).toBe(signedIn);
  });

  it('shows the loader while it runs, writes the record with merge and lands on the gate', async () => {
    // The delay keeps the run open long enough for the loader to be seen between the press and the
    // gate.
    const services = await openSignIn({ latencyMs: 20 });
    // Inside act(), as the record read below: the screens go on animating while the test waits.
    await act(() =>
      services.operatorWrite('users', 'demo-amina', { name: 'Old name', referrer: 'radio' }),
    );
    fireEvent.press(googleButton());
    expect(googleButton({ busy: true })).toBeTruthy();
    expect(screen.getByTestId('sign-in-dot-loader')).toBeTruthy();

    await waitFor(() => expect(currentStack()).toEqual(['PaymentGate']));
    const record = await act(() => services.documents.readDocument('users', 'demo-amina'));
    // The earlier record shows the merge: the name it held is replaced by the account's, while the
    // referrer, which the sign-in does not write, survives.
    expect(record.data).toEqual({
      uid: 'demo-amina',
      name: 'Amina Juma',
      email: 'amina.juma@example.com',
      createdAt: expect.any(Date),
      referrer: 'radio',
    });
    // The chooser was signed out first, so that the account list is shown every time.
    expect(services.calls['google.signOut']).toBe(1);
  });

  it('after a failed record write, signs out of Auth and the chooser, and the next attempt writes it', async () => {
    // Fails the first write only, so the second attempt below runs the same path through to the
    // end.
    const services = await openSignIn({
      failures: { 'documents.writeMergeCountingNew': { call: 1 } },
    });
    fireEvent.press(googleButton());
    await waitFor(() => expect(screen.getByText('Google Sign-In Failed')).toBeTruthy());
    expect(services.calls['auth.signOut']).toBe(1);
    // Once when the attempt began, once after the write failed.
    expect(services.calls['google.signOut']).toBe(2);
    await waitForIdleButton();

    fireEvent.press(googleButton());
    await waitFor(() => expect(currentStack()).toEqual(['PaymentGate']));
    expect((await services.documents.readDocument('users', 'demo-amina')).exists).toBe(true);
    expect(services.auth.currentUser()?.uid).toBe('demo-amina');
  });

  it('shows the failure notice only once the clean-up sign-out has finished', async () => {
    const services = await openSignIn({
      failures: { 'documents.writeMergeCountingNew': { call: 1 } },
    });
    // Holds the sign-out open until finish is called, which freezes the run inside its clean-up.
    const finish = holdSignOut(services);
    fireEvent.press(googleButton());
    await waitFor(() => expect(services.calls['documents.writeMergeCountingNew']).toBe(1));
    // Gives the rejected write time to reach the clean-up. Without this turn the notice could be
    // absent just because the failure had not been handled yet.
    await act(async () => undefined);
    // Shown earlier, the notice would let a new attempt start while the old user is signed in.
    expect(screen.queryByText('Google Sign-In Failed')).toBeNull();
    await act(async () => finish());
    expect(await screen.findByText('Google Sign-In Failed')).toBeOnTheScreen();
  });

  it('with no network, ends at once on a backend that needs one, with a notice of its own', async () => {
    // The app reads this shared object, so replacing its answer puts the whole app offline without
    // touching the backend.
    const offline = jest.spyOn(networkState, 'isOnline').mockReturnValue(false);
    try {
      const services = await createTestBackend();
      renderApp({ ...services, needsNetwork: true }, 'Login');
      await act(async () => {});
      fireEvent.press(googleButton());
      await waitFor(() => expect(screen.getByText(NO_CONNECTION_MESSAGE)).toBeTruthy());
      expect(screen.getByText(NO_CONNECTION_TITLE)).toBeTruthy();
      expect(screen.queryByText('Google Sign-In Failed')).toBeNull();
      await waitForIdleButton();
      // Counts cannot be negative, so a sum of 0 means that neither call was made: the run ended
      // before a chooser was opened.
      expect(services.calls['google.signOut'] + services.calls['google.signIn']).toBe(0);
    } finally {
      // In a finally block, so that a failed expectation does not leave the following tests
      // offline.
      offline.mockRestore();
    }
  });

  // The demo device needs no network, and the emulators are on this machine: a browser whose only
  // network is loopback says it is offline, yet reaches them (and the gate's reads go ahead).
  it.each([
    ['answering from the device', { readsAhead: false }],
    ['reading ahead', { readsAhead: true }],
  ] as const)(
    'with the browser saying it is offline, still signs in on a backend that needs no network, %s',
    async (_how, traits) => {
      const offline = jest.spyOn(networkState, 'isOnline').mockReturnValue(false);
      try {
        const services = await createTestBackend();
        // The traits are spread last and override the backend's own, so both the plain run and the
        // one that starts the gate's reads along with the write are covered offline.
        renderApp({ ...services, needsNetwork: false, ...traits }, 'Login');
        await act(async () => {});
        fireEvent.press(googleButton());
        await waitFor(() => expect(currentStack()).toEqual(['PaymentGate']));
        expect(services.calls['google.signIn']).toBe(1);
      } finally {
        offline.mockRestore();
      }
    },
  );

  it('ends the loader with the notice when the record write never answers', async () => {
    // With hang set the write neither resolves nor rejects, so only the time limit can end the
    // run.
    const services = await createTestBackend({
      failures: { 'documents.writeMergeCountingNew': { always: true, hang: true } },
    });
    // The app's own limits, shortened so that the test waits a moment instead of 20 s.
    renderApp(withTimeLimits(services, { ...TIME_LIMITS, signInWriteMs: 300 }), 'Login');
    await act(async () => {});
    fireEvent.press(googleButton());
    // The count rises when the write is called, which proves the run is waiting on it when the
    // busy button is checked.
    await waitFor(() => expect(services.calls['documents.writeMergeCountingNew']).toBe(1));
    expect(googleButton({ busy: true })).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Google Sign-In Failed')).toBeTruthy());
    await waitForIdleButton();
    // A time limit is handled like a refused write: the user who was already signed in to Auth is
    // signed out before the button comes back.
    expect(services.auth.currentUser()).toBeNull();
    expect(currentStack()).toEqual(['Login']);
  });

  it('readies the chooser while the screen shows, before any tap', async () => {
    const services = await createTestBackend();
    const prepare = jest.fn();
    // Through the app's time limits, as the app starts its backend.
    renderApp(withTimeLimits({ ...services, google: { ...services.google, prepare } }), 'Login');
    await act(async () => {});
    // Checks that it was called, not how often, since the effect that calls it may run again when
    // its dependencies change.
    expect(prepare).toHaveBeenCalled();
    expect(services.calls['google.signOut'] + services.calls['google.signIn']).toBe(0);
  });

  it('starts one run however fast the taps come', async () => {
    const services = await openSignIn({ latencyMs: 20 });
    const button = googleButton();
    // Both presses share one act, so no render comes between them and the button still looks idle
    // to the second. What stops it is the hook's ref, set synchronously by the first press; a
    // check of the loading state would let two runs start.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // A third press, after the render, covers the button in its busy state.
    fireEvent.press(googleButton());
    await waitFor(() => expect(currentStack()).toEqual(['PaymentGate']));
    expect(services.calls['google.signOut']).toBe(1);
    expect(services.calls['google.signIn']).toBe(1);
    expect(services.calls['auth.signIn']).toBe(1);
  });
});

describe('a chooser that cannot answer on this page', () => {
  // Each row replaces signIn alone and keeps the rest of the chooser, so the sign-out that opens a
  // run still works and the failure falls on the account choice.
  it.each<[string, (chooser: GoogleChooser) => GoogleChooser, string]>([
    [
      'never answers',
      (chooser) => ({ ...chooser, signIn: () => new Promise(() => undefined) }),
      NO_ANSWER_LINE,
    ],
    [
      'is blocked with no way around it',
      (chooser) => ({ ...chooser, signIn: () => Promise.reject(new ChooserBlockedError()) }),
      BLOCKED_LINE,
    ],
  ])('that %s gives the button back with one line, no notice', async (_what, spoil, line) => {
    const services = await createTestBackend();
    let spoiled = true;
    const google = {
      ...services.google,
      // A run opens a chooser of its own, so clearing the flag later gives the second attempt a
      // working one without rendering the app again.
      openChooser: () => {
        const chooser = services.google.openChooser();
        return spoiled ? spoil(chooser) : chooser;
      },
    };
    // The 300 ms limit turns the silent chooser into a time-limit error, which the sign-in maps to
    // its own no-answer error. The blocked chooser rejects at once and does not depend on the
    // limit.
    renderApp(withTimeLimits({ ...services, google }, { ...TIME_LIMITS, chooserMs: 300 }), 'Login');
    await act(async () => {});
    fireEvent.press(googleButton());
    expect(await screen.findByText(line)).toBeOnTheScreen();
    await waitForIdleButton();
    expect(screen.queryByText('Google Sign-In Failed')).toBeNull();

    // The next tap takes the line away; this one signs in.
    spoiled = false;
    fireEvent.press(googleButton());
    expect(screen.queryByText(line)).toBeNull();
    await waitFor(() => expect(currentStack()).toEqual(['PaymentGate']));
  });

  it("finishes a sign-in that came back from the chooser's own page: loader from the first frame, the record written and counted once", async () => {
    const services = await createTestBackend({ latencyMs: 20 });
    // Read beforehand because the check at the end is relative: one new user must raise the
    // counter by exactly 1, whatever it started from.
    const countBefore = await act(() => services.documents.sumCounter(USER_COUNTER));
    let returned: GoogleChooser | null = services.google.openChooser();
    const google = {
      ...services.google,
      returnedChooser: () => returned,
    };
    renderApp(withTimeLimits({ ...services, google }), 'Login');
    // Checked straight after rendering, with no wait: the loading state starts as true when a
    // returned chooser is found, so no idle frame comes first.
    expect(googleButton({ busy: true })).toBeTruthy();
    // A tap meanwhile starts nothing.
    fireEvent.press(googleButton());
    // The hook took the chooser once, in its state initializer, so clearing it here does not
    // disturb the run under way.
    returned = null;
    await waitFor(() => expect(currentStack()).toEqual(['PaymentGate']));
    const record = await act(() => services.documents.readDocument('users', 'demo-amina'));
    expect(record.data).toMatchObject({ uid: 'demo-amina', name: 'Amina Juma' });
    expect(await act(() => services.documents.sumCounter(USER_COUNTER))).toBe(countBefore + 1);
    expect(services.calls['documents.writeMergeCountingNew']).toBe(1);
    expect(services.calls['auth.signIn']).toBe(1);
    // The chooser's answer is kept: nothing signs it out before it is read.
    expect(services.calls['google.signOut']).toBe(0);
  });

  it('comes back to the idle button, silently, from a return with no account', async () => {
    const services = await createTestBackend({ pickAccount: async () => null });
    const returned = services.google.openChooser();
    const google = { ...services.google, returnedChooser: () => returned };
    renderApp(withTimeLimits({ ...services, google }), 'Login');
    await waitForIdleButton();
    // Nothing was pressed, so this one call is the returned chooser being read on mount; its null
    // account counts as a dismissal.
    expect(services.calls['google.signIn']).toBe(1);
    expect(screen.queryByText('Google Sign-In Failed')).toBeNull();
    expect(currentStack()).toEqual(['Login']);
  });
});

describe('terms link', () => {
  it('opens one terms screen however often it is tapped, and its back arrow returns', async () => {
    await openSignIn();
    const link = screen.getByRole('link', { name: /Terms & Conditions/ });
    // Two presses before a render, as with the sign-in button: the stack must gain one Agreement,
    // not two.
    act(() => {
      fireEvent.press(link);
      fireEvent.press(link);
    });
    await waitFor(() => expect(currentStack()).toEqual(['Login', 'Agreement']));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(currentStack()).toEqual(['Login']));
  });
});

describe('the account list', () => {
  it('is shown even when the device remembers the account chosen before: sign-out comes first', async () => {
    // Stands in for the user and takes the first account offered; its call count tells how often
    // the list was shown.
    const pickAccount = jest.fn<ReturnType<AccountPicker>, Parameters<AccountPicker>>(
      async (accounts) => accounts[0] ?? null,
    );
    const services = await createTestBackend({ pickAccount });
    // An earlier sign-in on this device, as before a logout: the chooser remembers its account.
    await services.google.openChooser().signIn();
    expect(pickAccount).toHaveBeenCalledTimes(1);
    renderApp(services, 'Login');
    await act(async () => {});
    fireEvent.press(googleButton());
    await waitFor(() => expect(currentStack()).toEqual(['PaymentGate']));
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    // One call from the earlier sign-in and one from this run. Had the remembered account been
    // reused, the count would have stayed at 1.
    expect(pickAccount).toHaveBeenCalledTimes(2);
  });
});

describe('betting strip', () => {
  // The strip is hidden from accessibility, and queries that skip hidden elements would not find
  // it.
  const hidden = { includeHiddenElements: true };
  // Waits in real time inside act, so that updates made by timers meanwhile are applied before the
  // next check.
  const ticks = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
  // Reads the row's horizontal shift from its flattened style, and gives 0 when there is no
  // transform or no translateX in it.
  const rowOffset = () => {
    const row = screen.getByTestId('betting-strip', hidden).children[0] as ReactTestInstance;
    const style = StyleSheet.flatten(row.props.style as StyleProp<ViewStyle>) ?? {};
    const steps = (Array.isArray(style.transform) ? style.transform : []) as object[];
    const shift = steps.find((step) => 'translateX' in step) as { translateX: number } | undefined;
    return shift?.translateX ?? 0;
  };

  it('moves on the native driver, 1 px a tick once laid out, and never by a finger', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    const loop = jest.spyOn(Animated, 'loop');
    await openSignIn();
    const strip = screen.getByTestId('betting-strip', hidden);
    // 3222 px at 20 ms each make 64,440 ms. Filtering by that duration picks the strip's rounds
    // out of the other animations that use the same spied function.
    const stripRounds = () => timing.mock.calls.filter(([, config]) => config.duration === 64_440);
    await ticks(100);
    expect(rowOffset()).toBe(0);
    expect(stripRounds()).toEqual([]);

    // Nothing is laid out under Jest, so the event is sent by hand; until it comes the strip has
    // no width to work out its travel from, and stays still.
    fireEvent(strip, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 60 } } });
    // One round of the 3222 px a 390-px phone leaves, 20 ms a pixel, repeated, on the native
    // driver (which Jest does not run: the steps it draws are checked in strip.test.ts).
    await waitFor(() => expect(stripRounds()).toHaveLength(1));
    // The animation handed to the loop must be the very one the latest timing call returned.
    expect(loop).toHaveBeenCalledWith(timing.mock.results.at(-1)?.value);
    expect(stripRounds().map(([, config]) => config)).toEqual([
      expect.objectContaining({ toValue: -3222, useNativeDriver: true }),
    ]);
    // With no move handler on the strip, a drag has nothing to act on.
    expect(screen.getByTestId('betting-strip', hidden).props.onResponderMove).toBeUndefined();
    timing.mockRestore();
    loop.mockRestore();
  });

  it('draws all 42 tiles, the ones out of view soon after the first frame', async () => {
    await openSignIn();
    const row = () => screen.getByTestId('betting-strip', hidden).children[0] as ReactTestInstance;
    // The count is polled because the tiles out of view are added after the first frame. The row
    // is looked up again each time to see its current children.
    await waitFor(() => expect(row().findAllByType(Image)).toHaveLength(STRIP_TILE_COUNT));
    const pictures = row()
      .findAllByType(Image)
      .map((image) => image.props.source as unknown);
    // Compares the whole list in order, so a missing, repeated or swapped tile fails as well as a
    // wrong picture.
    expect(pictures).toEqual(TILE_INDICES.map((index) => STRIP_PICTURES[stripPictureIndex(index)]));
  });
});

describe('dot loader', () => {
  it('runs no animation while the button is idle, and runs while it is shown', async () => {
    const loop = jest.spyOn(Animated, 'loop');
    // A picker that never settles keeps the run open, so the loader stays on screen while it is
    // checked.
    await openSignIn({ pickAccount: () => new Promise(() => undefined) });
    // The strip's own loop starts only once laid out, which nothing does here.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(loop).not.toHaveBeenCalled();
    fireEvent.press(googleButton());
    expect(screen.getByTestId('sign-in-dot-loader')).toBeTruthy();
    // The strip has not been laid out, so this single loop belongs to the dots that appeared with
    // the press.
    expect(loop).toHaveBeenCalledTimes(1);
    loop.mockRestore();
  });
});
