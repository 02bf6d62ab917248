import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { currentStack, renderApp } from '../../tests/support/harness';
import { openGate, seedWith, signedInBackend } from './gate_test_support';

const card = (title: RegExp) => screen.getByLabelText(title);
const subscribeButton = () => screen.getByLabelText(/^Subscribe/);

describe('payment gate view', () => {
  it('shows the overlay while loading, then the recommended plan highlighted and priced', async () => {
    const services = await signedInBackend({ latencyMs: 30 });
    renderApp(services, 'PaymentGate');
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('Amina')).toBeNull();

    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.getByText('Amina')).toBeOnTheScreen();
    expect(screen.getByText('A')).toBeOnTheScreen();
    expect(screen.getByLabelText('Total Users: 503+')).toBeOnTheScreen();
    expect(screen.getByLabelText('Online Now: 352')).toBeOnTheScreen();
    expect(screen.getByLabelText('Win Accuracy: 99.7%')).toBeOnTheScreen();
    expect(card(/^Monthly,/)).toBeSelected();
    expect(card(/^Weekly,/)).not.toBeSelected();
    expect(card(/^Lifetime access,/)).not.toBeSelected();
    expect(screen.getByText('MONTHLY')).toBeOnTheScreen();
    expect(subscribeButton()).toHaveProp('accessibilityLabel', 'Subscribe - TZS 15,000');
  });

  it('selects the lifetime card with its check icon and prices the button with the fourth plan', async () => {
    await openGate();
    expect(screen.queryByTestId('lifetime-selected-icon')).toBeNull();
    fireEvent.press(card(/^Lifetime access,/));
    expect(card(/^Lifetime access, TZS 120,000/)).toBeSelected();
    expect(card(/^Monthly,/)).not.toBeSelected();
    expect(screen.getByTestId('lifetime-selected-icon')).toBeOnTheScreen();
    expect(subscribeButton()).toHaveProp('accessibilityLabel', 'Subscribe - TZS 120,000');
  });

  it('with fewer than four plans, the missing positions are dimmed dashes and TZS 0', async () => {
    const seed = seedWith((collections) => {
      delete collections.subscription_plans!.quarterly;
      delete collections.subscription_plans!.lifetime;
    });
    await openGate({ seed });
    const missing = card(/^Plan, not available/);
    expect(missing).toBeDisabled();
    expect(screen.getAllByText('—')).toHaveLength(3); // title, price and old price
    expect(screen.getByText('TZS 0')).toBeOnTheScreen();
    fireEvent.press(missing);
    fireEvent.press(card(/^Lifetime access,/));
    expect(card(/^Monthly,/)).toBeSelected();
    expect(subscribeButton()).toHaveProp('accessibilityLabel', 'Subscribe - TZS 15,000');
  });

  it('a recommended plan whose price is not a whole number cannot be bought', async () => {
    const seed = seedWith((collections) => {
      collections.subscription_plans!.monthly!.price = 14999.5;
    });
    await openGate({ seed });
    expect(card(/^Monthly, not available/)).toBeDisabled();
    expect(card(/^Monthly,/)).toBeSelected();
    expect(screen.getByText('TZS 25,000')).toBeOnTheScreen(); // its old price is still whole
    expect(subscribeButton()).toHaveProp('accessibilityLabel', 'Subscribe');
    fireEvent.press(subscribeButton());
    expect(currentStack()).toEqual(['PaymentGate']);
    expect(screen.queryByText(/NaN|undefined|14,999/)).toBeNull();

    fireEvent.press(card(/^Weekly,/));
    expect(subscribeButton()).toHaveProp('accessibilityLabel', 'Subscribe - TZS 5,000');
  });

  it('shows 25000 as TZS 25,000 on the card, the button and the next screen; back keeps it selected', async () => {
    const seed = seedWith((collections) => {
      collections.subscription_plans!.quarterly!.price = 25000;
      collections.subscription_plans!.quarterly!.old_price = 40000;
    });
    await openGate({ seed });
    fireEvent.press(card(/^Quarterly,/));
    expect(card(/^Quarterly, TZS 25,000, before TZS 40,000/)).toBeSelected();
    expect(subscribeButton()).toHaveProp('accessibilityLabel', 'Subscribe - TZS 25,000');

    fireEvent.press(subscribeButton());
    await waitFor(() => expect(currentStack()).toEqual(['PaymentGate', 'PaymentInstruction']));
    expect(await screen.findByLabelText('Total Amount, TZS 25,000')).toBeOnTheScreen();
    expect(screen.getByLabelText('Payment Number, 0700 000 000')).toBeOnTheScreen();
    expect(screen.getByLabelText('Account Name, QUORVEX LTD')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(currentStack()).toEqual(['PaymentGate']));
    expect(card(/^Quarterly,/)).toBeSelected();
  });

  it.each([
    ['the first letter, upper-cased', { name: 'émile Okello' }, 'É'],
    ['a whole emoji', { name: '👩🏾‍💻Zawadi Juma' }, '👩🏾‍💻'],
    ['a person icon for an empty first piece', { name: ' Amina' }, null],
  ])('the avatar shows %s', async (_case, claims, letter) => {
    await openGate({}, claims);
    if (letter === null) expect(screen.getByTestId('avatar-icon')).toBeOnTheScreen();
    else expect(screen.getByText(letter)).toBeOnTheScreen();
  });

  it('falls back to the letter when the photo cannot be loaded', async () => {
    await openGate({}, { name: 'Amina Juma', picture: 'https://example.com/amina.png' });
    const photo = screen.getByTestId('avatar-photo');
    expect(photo).toHaveProp('source', { uri: 'https://example.com/amina.png' });
    expect(screen.queryByText('A')).toBeNull();
    fireEvent(photo, 'error');
    expect(screen.queryByTestId('avatar-photo')).toBeNull();
    expect(screen.getByText('A')).toBeOnTheScreen();
  });
});

describe('logout and language', () => {
  const hidden = { includeHiddenElements: true };

  it('switches the pill back and forth; the dialog opens in the language chosen', async () => {
    await openGate();
    fireEvent.press(screen.getByLabelText('Swahili'));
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
    fireEvent.press(screen.getByLabelText('Close the dialog', hidden));
    expect(screen.queryByText('Thibitisha Kutoka')).toBeNull();
    expect(currentStack()).toEqual(['PaymentGate']);
  });

  it('confirming in Swahili signs out and lands on the sign-in screen', async () => {
    const services = await openGate();
    fireEvent.press(screen.getByLabelText('Swahili'));
    fireEvent.press(screen.getByLabelText('Logout'));
    fireEvent.press(screen.getByLabelText('Toka'));
    await waitFor(() => expect(currentStack()).toEqual(['Login']));
    expect(services.auth.currentUser()).toBeNull();
    expect(screen.queryByText('Thibitisha Kutoka')).toBeNull();
  });

  it('keeps the dialog open and says so when signing out fails', async () => {
    const services = await openGate({ failures: { 'auth.signOut': { always: true } } });
    fireEvent.press(screen.getByLabelText('Logout'));
    const dialog = screen.getByLabelText('Confirm Logout');
    fireEvent.press(within(dialog).getByLabelText('Logout'));
    expect(
      await within(dialog).findByText('Could not log out. Please try again.'),
    ).toBeOnTheScreen();
    expect(
      screen.getByLabelText('Logout Failed. Could not log out. Please try again.', hidden),
    ).toBeTruthy();
    expect(screen.getByText('Confirm Logout')).toBeOnTheScreen();
    expect(currentStack()).toEqual(['PaymentGate']);
    expect(services.auth.currentUser()).not.toBeNull();
    expect(services.calls['auth.signOut']).toBe(1);
  });
});
