/*
 * Drives the gate's logout dialog through its labels, in English and Swahili, and checks what is
 * shown, which screens are on the stack and how often sign-out was called. Dismissing the dialog
 * leaves the gate in place, a successful sign-out leads to the sign-in screen, and a failed one
 * keeps the dialog open for another try. The later tests hold the sign-out pending to see what
 * happens to presses, or to the gate itself, in the meantime. A stepped clock is installed before
 * each test, ahead of the gate being opened.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { currentStack, holdSignOut } from '../../../tests/support/harness';
import { navigationRef } from '../../shell/navigation';
import { DOUBLE_TAP_MS } from '../../ui/settled_touch';
import { openGate } from '../../../tests/support/gate';

/**
 * Lets a query match elements hidden from accessibility, such as the backdrop or a gate still
 * mounted beneath another screen.
 */
const hidden = { includeHiddenElements: true };
/**
 * A function, so that the backdrop is looked up in the tree as it stands at the moment of the
 * press.
 */
const backdrop = () => screen.getByLabelText('Close the dialog', hidden);

/** The dialog's taps count once it has settled: each read of the clock is a double-tap window later. */
function patientClock() {
  let now = 1_000_000;
  // The step is added before the value is returned, so two reads in a row differ by a full
  // `DOUBLE_TAP_MS`, even when no real time has passed.
  jest.spyOn(Date, 'now').mockImplementation(() => (now += DOUBLE_TAP_MS));
}

beforeEach(() => patientClock());
// Puts back `Date.now` and also the spies that single tests set on `signOut` and `BackHandler`.
afterEach(() => jest.restoreAllMocks());

describe('logout and language', () => {
  it('switches the pill back and forth; the dialog opens in the language chosen', async () => {
    await openGate();
    fireEvent.press(screen.getByLabelText('Swahili'));
    // The pill names the language it would switch to, so after choosing Swahili it reads English.
    expect(screen.getByText('English')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('English'));
    expect(screen.getByText('Swahili')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Logout'));
    expect(screen.getByText('Confirm Logout')).toBeOnTheScreen();
    expect(screen.getByText('Are you sure you want to logout?')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Cancel'));
    expect(screen.queryByText('Confirm Logout')).toBeNull();

    fireEvent.press(screen.getByLabelText('Swahili'));
    fireEvent.press(screen.getByLabelText('Logout'));
    expect(screen.getByText('Thibitisha Kutoka')).toBeOnTheScreen();
    expect(screen.getByText('Una uhakika unataka kutoka?')).toBeOnTheScreen();
    expect(screen.getByLabelText('Ghairi')).toBeOnTheScreen();
    // A tap outside closes it like cancel.
    fireEvent.press(backdrop());
    expect(screen.queryByText('Thibitisha Kutoka')).toBeNull();
    // Neither way of closing the dialog may touch the navigation stack.
    expect(currentStack()).toEqual(['PaymentGate']);
  });

  it('confirming in Swahili signs out and lands on the sign-in screen', async () => {
    const services = await openGate();
    fireEvent.press(screen.getByLabelText('Swahili'));
    // The gate's own button keeps the label "Logout" in Swahili, while the dialog's confirm is
    // "Toka". The confirm can therefore be found here without searching inside the dialog.
    fireEvent.press(screen.getByLabelText('Logout'));
    fireEvent.press(screen.getByLabelText('Toka'));
    await waitFor(() => expect(currentStack()).toEqual(['Login']));
    expect(services.auth.currentUser()).toBeNull();
    expect(screen.queryByText('Thibitisha Kutoka')).toBeNull();
  });

  it.each([
    ['English', 'Confirm Logout', 'Logout', 'Could not log out. Please try again.'],
    ['Swahili', 'Thibitisha Kutoka', 'Toka', 'Imeshindikana kutoka. Tafadhali jaribu tena.'],
  ])(
    'in %s, a failed sign-out keeps the dialog open with one message in its language',
    async (language, title, confirm, failed) => {
      const services = await openGate({ failures: { 'auth.signOut': { always: true } } });
      // The gate opens in English, so just the Swahili case presses the pill.
      if (language === 'Swahili') fireEvent.press(screen.getByLabelText('Swahili'));
      fireEvent.press(screen.getByLabelText('Logout'));
      const dialog = screen.getByLabelText(title);
      // Searched inside the dialog because in English the gate's button and the confirm share the
      // label "Logout", and a query on the whole screen would match both.
      fireEvent.press(within(dialog).getByLabelText(confirm));
      expect(await within(dialog).findByText(failed)).toBeOnTheScreen();
      // Said once: no notice repeats it.
      expect(screen.queryAllByRole('alert', hidden)).toHaveLength(1);
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(currentStack()).toEqual(['PaymentGate']);
      expect(services.auth.currentUser()).not.toBeNull();
      // One press makes one call: a failure is not retried behind the user's back.
      expect(services.calls['auth.signOut']).toBe(1);
      // The user may try again.
      expect(within(dialog).getByRole('button', { name: confirm })).toBeEnabled();
    },
  );

  it('runs one sign-out for two presses of its confirm in one frame', async () => {
    const services = await openGate();
    fireEvent.press(screen.getByLabelText('Logout'));
    const dialog = screen.getByLabelText('Confirm Logout');
    // Both presses land before the dialog has drawn itself busy.
    let confirm: ReactTestInstance | null = within(dialog).getByRole('button', { name: 'Logout' });
    // The role query returns the rendered host element, which need not carry `onPress`; the
    // handler is found on one of the components above it.
    while (confirm !== null && typeof confirm.props.onPress !== 'function')
      confirm = confirm.parent;
    // Taken once, so both calls run the same handler from the same render. A guard that relied on
    // state from a later render would not stop the second call.
    const onPress = confirm?.props.onPress as () => void;
    // Both calls share one `act`. Two `fireEvent.press` calls would each flush a render, and the
    // second would meet a dialog already drawn busy.
    await act(async () => {
      onPress();
      onPress();
    });
    await waitFor(() => expect(currentStack()).toEqual(['Login']));
    expect(services.calls['auth.signOut']).toBe(1);
  });

  it('does not navigate when its sign-out answers after the gate is gone', async () => {
    const services = await openGate();
    // From here the sign-out stays pending until `finish` is called.
    const finish = holdSignOut(services);
    fireEvent.press(screen.getByLabelText('Logout'));
    const dialog = screen.getByLabelText('Confirm Logout');
    fireEvent.press(within(dialog).getByRole('button', { name: 'Logout' }));
    // The gate goes while the sign-out runs (the terms, opened from elsewhere, replace it).
    act(() => {
      navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Agreement' }] }));
    });
    await waitFor(() => expect(currentStack()).toEqual(['Agreement']));
    // The stack keeps the gate until its closing transition has run (over 2 s here).
    await waitFor(() => expect(screen.queryByText('Total Users', hidden)).toBeNull(), {
      timeout: 5_000,
    });
    // Called only once the gate's content has left the tree. A late answer that still navigated
    // would replace the terms with the sign-in screen, which the next line would catch.
    await act(async () => finish());
    expect(currentStack()).toEqual(['Agreement']);
  });

  it('while signing out runs, it shows so and takes no other choice', async () => {
    const services = await openGate();
    let finish: (failure?: Error) => void = () => undefined;
    // Replaces the service's method, so the calls are counted on this spy and not in
    // `services.calls`.
    const signOut = jest.spyOn(services.auth, 'signOut').mockImplementation(
      () =>
        new Promise<void>((resolve, reject) => {
          finish = (failure) => (failure ? reject(failure) : resolve());
        }),
    );
    // Set before the dialog opens, so that the back handler registered with it is recorded. The
    // spy still calls the real method.
    const back = jest.spyOn(BackHandler, 'addEventListener');
    fireEvent.press(screen.getByLabelText('Logout'));
    const dialog = screen.getByLabelText('Confirm Logout');
    fireEvent.press(within(dialog).getByRole('button', { name: 'Logout' }));

    expect(within(dialog).getByTestId('logout-running')).toBeOnTheScreen();
    // Matched by its start, so the test does not depend on what the busy button's name may carry
    // after "Logout".
    expect(within(dialog).getByRole('button', { name: /^Logout/, busy: true })).toBeTruthy();
    fireEvent.press(within(dialog).getByLabelText('Cancel'));
    fireEvent.press(backdrop());
    fireEvent.press(within(dialog).getByRole('button', { name: /^Logout/ }));
    act(() => {
      // Calls the handler registered last, the one React Native asks first on a back press. Index
      // 1 is the listener, after the event name.
      back.mock.calls.at(-1)![1]({ type: 'hardwareBackPress', timeStamp: 0 });
    });
    expect(screen.getByText('Confirm Logout')).toBeOnTheScreen();
    // The second press of the confirm has started nothing new.
    expect(signOut).toHaveBeenCalledTimes(1);

    // A sign-out that runs out of time ends in a rejection: a failure like any other.
    await act(async () => finish(new Error('timed out')));
    expect(within(dialog).getByText('Could not log out. Please try again.')).toBeOnTheScreen();
    expect(within(dialog).queryByTestId('logout-running')).toBeNull();
    // Cancel was ignored while the sign-out ran; after the failure it closes the dialog again, so
    // the busy state must have been cleared.
    fireEvent.press(within(dialog).getByLabelText('Cancel'));
    expect(screen.queryByText('Confirm Logout')).toBeNull();
    expect(currentStack()).toEqual(['PaymentGate']);
  });
});
