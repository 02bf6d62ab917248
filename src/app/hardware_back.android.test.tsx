// The phone's back key on each screen, as Android delivers it: to the top modal window when one is
// shown (its onRequestClose), else to the app's back handlers, the newest first; when none takes
// it, the default handler runs and the app leaves the screen.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Modal } from 'react-native';

import { openGate, seedWith } from '../../tests/support/gate';
import {
  createTestBackend,
  currentStack,
  holdSignOut,
  renderApp,
} from '../../tests/support/harness';
import { videoFakes } from '../../tests/setup/platform_fakes';
import { createAccountSheetController, makeAccountSheetHost } from '../services/demo/account_sheet';
import type { DemoBackendOptions } from '../services/demo/demo_backend';
import { DOUBLE_TAP_MS } from '../ui/settled_touch';

/**
 * Makes a query match elements hidden from accessibility as well, which is how the account list
 * and the notice are looked up below.
 */
const hidden = { includeHiddenElements: true };

/** The dialogs' taps count once they have settled: each read of the clock is a window later. */
function patientClock() {
  let now = 1_000_000;
  // The step is added before the value is returned, so the first read gives 1,000,000 +
  // DOUBLE_TAP_MS and no two reads lie closer together than that window.
  jest.spyOn(Date, 'now').mockImplementation(() => (now += DOUBLE_TAP_MS));
}

let leaves: jest.SpyInstance;
beforeEach(() => {
  patientClock();
  // Leaving is only counted here. The spy and the clock are made afresh before each test and
  // undone after it, so counts never carry over.
  leaves = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function pressBack() {
  // A Modal can stay mounted with `visible` false, so only the visible ones count. They come in
  // tree order, and the last is taken as the top window. The handler runs inside `act`, so the
  // state it changes is rendered before the caller's next assertion.
  const shown = screen.UNSAFE_queryAllByType(Modal).filter((modal) => modal.props.visible);
  const top = shown.at(-1);
  act(() => {
    if (top) (top.props.onRequestClose as () => void)();
    else DeviceEventEmitter.emit('hardwareBackPress', {});
  });
}

/** Back on a screen that is the only one on the stack: the app goes, the stack stays. */
function expectBackLeaves(only: string) {
  // Expects exactly one exit since the spy was last cleared, so a test that calls this twice must
  // clear `leaves` in between.
  pressBack();
  expect(leaves).toHaveBeenCalledTimes(1);
  expect(currentStack()).toEqual([only]);
}

async function openSignIn(options: Partial<DemoBackendOptions> = {}) {
  renderApp(await createTestBackend(options), 'Login');
  // Lets promises that are already pending settle, and renders their result, before the test
  // touches the screen.
  await act(async () => {});
}

describe('the back key', () => {
  it.each([
    [false, 'Login'],
    [true, 'PaymentGate'],
  ])(
    'leaves from the splash, and signed in %p leaves from %s, never back into the splash',
    async (signedIn, next) => {
      const services = await createTestBackend();
      // The sign-in is done on the services before the app renders, so the splash finds the
      // account already there and routes by it.
      if (signedIn) {
        const chooser = services.google.openChooser();
        const account = await chooser.signIn();
        await services.auth.signInWithGoogleCredential(await chooser.tokens(account!));
      }
      renderApp(services, 'Splash');
      await act(async () => {});
      const player = videoFakes.lastPlayer();
      act(() => player.initialise(3.6));
      // The player is initialised but has not finished, so the splash is still the only screen
      // when the key is pressed.
      expectBackLeaves('Splash');

      act(() => player.finish());
      await waitFor(() => expect(currentStack()).toEqual([next]));
      // The splash has already used the one exit that expectBackLeaves allows.
      leaves.mockClear();
      expectBackLeaves(next);
    },
  );

  it('pops the terms back to the sign-in screen, where it then leaves', async () => {
    await openSignIn();
    fireEvent.press(screen.getByRole('link', { name: /Terms & Conditions/ }));
    await waitFor(() => expect(currentStack()).toEqual(['Login', 'Agreement']));
    pressBack();
    expect(currentStack()).toEqual(['Login']);
    expect(leaves).not.toHaveBeenCalled();
    expectBackLeaves('Login');
  });

  it('closes the account list as a cancel, and after a sign-in leaves from the gate', async () => {
    // One controller joins both ends: the backend asks it for an account through `pickAccount`,
    // and the host built from it draws the list that answers.
    const sheet = createAccountSheetController();
    await openSignIn({
      pickAccount: (accounts) => sheet.requestAccount(accounts),
      ChooserHost: makeAccountSheetHost(sheet),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));
    await screen.findByText('Choose an account', hidden);
    pressBack();
    // The button is no longer busy only once the cancelled sign-in has ended. The second press
    // below then shows that a cancel does not spoil a later sign-in.
    await waitFor(() =>
      expect(
        screen.getByRole('button', { name: 'Continue with Google', busy: false }),
      ).toBeTruthy(),
    );
    expect(leaves).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));
    fireEvent.press(await screen.findByText('Amina Juma', hidden));
    await waitFor(() => expect(currentStack()).toEqual(['PaymentGate']));
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expectBackLeaves('PaymentGate');
  });

  it('pops the instructions to the gate with the plan chosen still selected, past a notice', async () => {
    const seed = seedWith((collections) => {
      // Without a WhatsApp number, pressing Send Screenshot raises a notice, which is what this
      // test needs on screen.
      collections.settings!.contact_info!.whatsapp = '';
    });
    await openGate({ seed });
    fireEvent.press(screen.getByLabelText(/^Weekly,/));
    fireEvent.press(screen.getByLabelText('Subscribe - TZS 5,000'));
    await waitFor(() => expect(currentStack()).toEqual(['PaymentGate', 'PaymentInstruction']));
    fireEvent.press(screen.getByLabelText('Send Screenshot'));
    // A notice is no window of its own: the key goes to the screen under it.
    await screen.findByText('WhatsApp chat not set', hidden);
    pressBack();
    expect(currentStack()).toEqual(['PaymentGate']);
    expect(leaves).not.toHaveBeenCalled();
    // The gate stayed on the stack under the instructions, so the plan chosen there must survive
    // the pop.
    expect(screen.getByLabelText(/^Weekly,/)).toBeSelected();
    expectBackLeaves('PaymentGate');
  });

  it('closes the logout dialog as its cancel; while signing out runs it does nothing', async () => {
    const services = await openGate();
    fireEvent.press(screen.getByLabelText('Logout'));
    expect(screen.getByLabelText('Confirm Logout')).toBeOnTheScreen();
    pressBack();
    expect(screen.queryByLabelText('Confirm Logout')).toBeNull();
    expect(currentStack()).toEqual(['PaymentGate']);
    expect(leaves).not.toHaveBeenCalled();

    // Keeps the sign-out pending until `finish` is called, which gives the test a moment to press
    // back in the middle of it.
    const finish = holdSignOut(services);
    fireEvent.press(screen.getByLabelText('Logout'));
    const dialog = screen.getByLabelText('Confirm Logout');
    // The gate has a Logout control too, so the search is confined to the dialog.
    fireEvent.press(within(dialog).getByRole('button', { name: 'Logout' }));
    pressBack();
    expect(screen.getByLabelText('Confirm Logout')).toBeOnTheScreen();
    expect(leaves).not.toHaveBeenCalled();
    await act(async () => finish());
    await waitFor(() => expect(currentStack()).toEqual(['Login']));
    expectBackLeaves('Login');
  });
});
