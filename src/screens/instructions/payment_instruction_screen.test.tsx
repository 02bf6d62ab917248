/*
 * Drives the payment instructions through the whole app: the gate is opened over a seed, Subscribe
 * is pressed, and the tests then tap or long-press what the screen shows. Link opening and the
 * clipboard are faked, so the assertions read what was handed over or copied and which notice
 * followed. Fakes are reset between tests, because several of them count calls.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { AppState, Linking, StyleSheet } from 'react-native';

import { currentStack } from '../../../tests/support/harness';
import { openGate, seedWith } from '../../../tests/support/gate';
import { HAND_OVER_HOLD_MS } from './payment_instruction_screen';

// Until a test gives it a result, this fake returns undefined, which the copy code treats as a
// failed copy; tests that expect "Copied" resolve it to true first.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
const setStringAsync = jest.mocked(Clipboard.setStringAsync);

async function openInstructions(seed?: ReturnType<typeof seedWith>) {
  await openGate(seed ? { seed } : {});
  fireEvent.press(screen.getByLabelText(/^Subscribe/));
  await waitFor(() => expect(currentStack()).toEqual(['PaymentGate', 'PaymentInstruction']));
}

const hidden = { includeHiddenElements: true };

// The platform's own fake keeps its calls from test to test.
beforeEach(() => (Linking.openURL as Partial<jest.Mock>).mockClear?.());

afterEach(() => {
  jest.restoreAllMocks();
  // Drops the recorded calls and the resolved value, so the last test's "not called" cannot be
  // upset by an earlier copy.
  setStringAsync.mockReset();
});

describe('payment instructions', () => {
  it('shows the amount, the details and the three steps', async () => {
    await openInstructions();
    expect(screen.getByText('TZS 15,000')).toBeOnTheScreen();
    expect(screen.getByText('Activation completes within minutes')).toBeOnTheScreen();
    expect(screen.getByLabelText('Payment Number, 0700 000 000')).toBeOnTheScreen();
    expect(screen.getByLabelText('Account Name, QUORVEX LTD')).toBeOnTheScreen();
    expect(screen.getByText('Pay using M-Pesa, TigoPesa or Airtel Money.')).toBeOnTheScreen();
    expect(screen.getByText('Take a screenshot of the confirmation.')).toBeOnTheScreen();
    // The third step has no text, so its number is all there is to find.
    expect(screen.getByText('3')).toBeOnTheScreen();
  });

  it('hands the chat link for the operator number to the system', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await openInstructions();
    fireEvent.press(screen.getByLabelText('Send Screenshot'));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://wa.me/255700000000'));
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Could not open WhatsApp', hidden)).toBeNull();
  });

  it('hands over once for a double tap, and again for a tap after the hold', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await openInstructions();
    const send = () => fireEvent.press(screen.getByLabelText('Send Screenshot'));
    // The hold's clock is the test's own: on a busy machine real waits overshoot by more than
    // the margins below.
    jest.useFakeTimers();
    try {
      const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
      send();
      await pass(0);
      expect(openURL).toHaveBeenCalledTimes(1);
      // The opener has returned; the second tap of a double tap, 150 ms on, is still the same one.
      await pass(150);
      send();
      // 150 + 750 = 900 ms after the first tap, still 100 ms inside the 1000 ms hold, so this tap
      // is dropped as well.
      await pass(HAND_OVER_HOLD_MS - 150 - 100);
      send();
      await pass(0);
      expect(openURL).toHaveBeenCalledTimes(1);
      // Now 1100 ms after the first tap, 100 ms past the hold. Dropped taps return before a new
      // hold starts; had the one at 900 ms renewed it, this tap would be lost too.
      await pass(200);
      send();
      await pass(0);
      expect(openURL).toHaveBeenCalledTimes(2);
    } finally {
      // Runs even when an expectation above fails, so that later tests do not inherit a stopped
      // clock.
      jest.useRealTimers();
    }
  });

  it('takes the next tap as soon as the app has left the foreground', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const appState = jest.spyOn(AppState, 'addEventListener');
    await openInstructions();
    fireEvent.press(screen.getByLabelText('Send Screenshot'));
    await waitFor(() => expect(openURL).toHaveBeenCalledTimes(1));
    // The spy was in place before the app opened and may have recorded other subscriptions; the
    // latest is the tap's, made just before the link is handed over.
    const [event, listener] = appState.mock.calls.at(-1)!;
    expect(event).toBe('change');
    // The async act lets the released hold clear its guard before the next press, which would
    // otherwise be ignored, and waitFor does not press again.
    await act(async () => listener('background'));
    fireEvent.press(screen.getByLabelText('Send Screenshot'));
    await waitFor(() => expect(openURL).toHaveBeenCalledTimes(2));
  });

  it('says so when nothing can open the link, and shows the number to copy', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No app handles this link'));
    setStringAsync.mockResolvedValue(true);
    await openInstructions();
    // The number's row joins the details only after a failed hand-over.
    expect(screen.queryByLabelText('WhatsApp, 255700000000')).toBeNull();
    fireEvent.press(screen.getByLabelText('Send Screenshot'));
    expect(
      await screen.findByLabelText(
        'Could not open WhatsApp. Send the screenshot on WhatsApp to 255700000000. ' +
          'Tap the number in the details to copy it.',
        hidden,
      ),
    ).toBeTruthy();
    // A plain tap is enough on this row; the other rows copy on a long press alone.
    fireEvent.press(screen.getByLabelText('WhatsApp, 255700000000'));
    await waitFor(() => expect(setStringAsync).toHaveBeenCalledWith('255700000000'));
  });

  it('with no WhatsApp value, still hands over the bare link and says the chat is not set', async () => {
    // Opening succeeds here, so the notice below comes from the missing value and not from a
    // failed hand-over.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const seed = seedWith((collections) => {
      collections.settings!.contact_info!.whatsapp = '';
    });
    await openInstructions(seed);
    fireEvent.press(screen.getByLabelText('Send Screenshot'));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://wa.me/'));
    expect(
      await screen.findByLabelText(
        'WhatsApp chat not set. The chat for payment screenshots is not set up yet. ' +
          'Please try again later.',
        hidden,
      ),
    ).toBeTruthy();
  });

  // Columns: the row's accessibility label, the text put on the clipboard, the notice's message.
  // The amount is shown as "TZS 15,000" but copied as the bare digits 15000, and its notice says
  // "Amount", not the row's full label.
  it.each([
    ['Payment Number, 0700 000 000', '0700 000 000', 'Payment Number copied'],
    ['Total Amount, TZS 15,000', '15000', 'Amount copied'],
  ])('a long press on "%s" copies %j', async (label, copied, message) => {
    setStringAsync.mockResolvedValue(true);
    await openInstructions();
    fireEvent(screen.getByLabelText(label), 'longPress');
    await waitFor(() => expect(setStringAsync).toHaveBeenCalledWith(copied));
    const notice = await screen.findByLabelText(`Copied. ${message}`, hidden);
    // Above the floating button, clear of the header, the amount and the details.
    let layer = notice.parent;
    // Climbs from the notice to the nearest ancestor whose style sets a bottom offset, which is
    // the layer that places it.
    while (layer && StyleSheet.flatten(layer.props.style)?.bottom === undefined) {
      layer = layer.parent;
    }
    const place = StyleSheet.flatten(layer!.props.style);
    expect(place.top).toBeUndefined();
    // No layout event is fired in this test, so the button's measured height is still 0 and the
    // requested offset is 30 + 0.
    expect(place.bottom).toBeGreaterThanOrEqual(30);
  });

  it('leaves an empty value empty and copies nothing from it', async () => {
    const seed = seedWith((collections) => {
      collections.settings!.contact_info!.payment_name = '';
    });
    await openInstructions(seed);
    const row = screen.getByLabelText('Account Name, ');
    fireEvent(row, 'longPress');
    // Can be checked without waiting: a value to copy would reach the clipboard call within the
    // long press itself, before the first await.
    expect(setStringAsync).not.toHaveBeenCalled();
  });
});
