/*
 * Drives the gate's user watch end to end, with the real screens over test backends. Two tabs of
 * one shared browser share the signed-in user, so a sign-out or new sign-in in one tab reaches the
 * gate rendered from the other through its auth listener. The logout dialog's case covers the
 * other path, where the listener is silent and only the comparison made at the tap can tell that
 * the user has changed.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { sharedBrowser } from '../../../tests/support/browser_tabs';
import { createTestBackend, currentStack, renderApp } from '../../../tests/support/harness';
import { startedCloud } from '../../shell/cloud_start';
import { MyApp } from '../../app/my_app';
import type { AuthUser } from '../../services/cloud';
import type { SeedAccount } from '../../services/seed_file';
import { signInWithGoogle } from '../sign_in/google_sign_in';

/** A tab of the shared browser whose chooser picks the account `pick()` names. */
async function tabOf(browser: ReturnType<typeof sharedBrowser>, pick: () => string) {
  const tab = browser.tab();
  return createTestBackend({
    ...tab,
    // `pick` runs each time the chooser opens, so a test that reassigns its account variable
    // changes who the next sign-in gets.
    pickAccount: async (accounts: readonly SeedAccount[]) =>
      accounts.find((account) => account.uid === pick()) ?? null,
  });
}

describe('a gate whose user changed in another tab', () => {
  it.each([
    ['signed out: the sign-in screen', null, ['Login'], null],
    ['signed in as another account: their gate', 'demo-baraka', ['PaymentGate'], 'Baraka'],
  ] as const)('gives way when the user %s', async (_case, next, stack, shownName) => {
    const browser = sharedBrowser();
    let account = 'demo-amina';
    const other = await tabOf(browser, () => account);
    // Signed in before the gate renders: the watch takes the uid it shows from the first render.
    await signInWithGoogle(other, () => true);
    const shown = await tabOf(browser, () => account);
    renderApp(shown, 'PaymentGate');
    expect(await screen.findByText('Amina')).toBeOnTheScreen();
    // Over the instructions too: the screens of the user who left go.
    fireEvent.press(screen.getByLabelText(/^Subscribe/));
    await waitFor(() => expect(currentStack()).toEqual(['PaymentGate', 'PaymentInstruction']));

    await act(async () => {
      if (next === null) await other.auth.signOut();
      else {
        account = next;
        await signInWithGoogle(other, () => true);
      }
    });
    await waitFor(() => expect(currentStack()).toEqual(stack));
    if (shownName !== null) expect(await screen.findByText(shownName)).toBeOnTheScreen();
    // The gate only navigates here; the sign-out, where there is one, ran on the other tab's
    // backend.
    expect(shown.calls['auth.signOut']).toBe(0);
  });

  it('never signs out, from its logout dialog, a user it does not show', async () => {
    const services = await createTestBackend();
    await signInWithGoogle(services, () => true);
    // Auth already has another user, and has not said so yet (Firebase's tabs hear each other
    // within a second).
    let someoneElse: AuthUser | null = null;
    const auth = {
      ...services.auth,
      // Only the answer to a direct question changes; the listener spread in from `services.auth`
      // is told nothing, so the watch must find out through `stillShown()`.
      currentUser: () => someoneElse ?? services.auth.currentUser(),
    };
    render(<MyApp cloud={startedCloud({ ...services, auth })} initialScreen="PaymentGate" />);
    expect(await screen.findByText('Amina')).toBeOnTheScreen();
    // In Swahili, where the dialog's confirm is not named like the button that opens it.
    fireEvent.press(screen.getByLabelText('Swahili'));
    fireEvent.press(screen.getByLabelText('Logout'));
    // Set after the gate has rendered, so the uid it holds is still the earlier user's when the
    // dialog is confirmed.
    someoneElse = { uid: 'demo-baraka', displayName: 'Baraka', email: null, photoURL: null };
    await act(async () => fireEvent.press(screen.getByLabelText('Toka')));
    expect(services.calls['auth.signOut']).toBe(0);
    await waitFor(() => expect(screen.queryByText('Thibitisha Kutoka')).toBeNull());
    expect(await screen.findByText('Baraka')).toBeOnTheScreen();
    // Somebody is signed in, so the screens give way to a fresh gate and not to the sign-in
    // screen.
    expect(currentStack()).toEqual(['PaymentGate']);
  });
});
