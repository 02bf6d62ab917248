/*
 * Renders the payment gate over a test backend and checks which plan is selected, what each card
 * says and what the subscribe button charges. A test that needs other plans edits the seeded
 * collections through `seedWith` before `openGate` puts the screen up, since the plans have to be
 * in place when the gate reads them. From there it presses cards, found by the start of their
 * accessibility label, and reads the result from the button, the selected state and the navigation
 * stack.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { currentStack, renderApp } from '../../tests/support/harness';
import { openGate, seedWith, signedInBackend } from './gate_test_support';

/**
 * `getByLabelText` throws unless exactly one element matches, so callers anchor the pattern with
 * `^` and a card is found by its title.
 */
const card = (title: RegExp) => screen.getByLabelText(title);
const subscribeButton = () => screen.getByLabelText(/^Subscribe/);

/** What the subscribe button says, to the eye and to assistive technology alike. */
function expectSubscribe(text: string) {
  // Label and visible text are checked apart, and `within` keeps the same price on a card from
  // passing for the button's.
  expect(subscribeButton()).toHaveProp('accessibilityLabel', text);
  expect(within(subscribeButton()).getByText(text)).toBeOnTheScreen();
}

describe('payment gate view', () => {
  it('shows the overlay while loading, then the recommended plan highlighted and priced', async () => {
    const services = await signedInBackend({ latencyMs: 30 });
    renderApp(services, 'PaymentGate');
    // Checked with no wait after the render: the 30 ms latency keeps the reads pending, so the
    // overlay must be there at once.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('Amina')).toBeNull();

    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.getByText('Amina')).toBeOnTheScreen();
    // A string matches the whole text, so this is the avatar's letter and not the start of
    // "Amina".
    expect(screen.getByText('A')).toBeOnTheScreen();
    expect(screen.getByLabelText('Total Users: 503+')).toBeOnTheScreen();
    expect(screen.getByLabelText('Online Now: 352')).toBeOnTheScreen();
    expect(screen.getByLabelText('Win Accuracy: 99.7%')).toBeOnTheScreen();
    expect(card(/^Monthly,/)).toBeSelected();
    expect(card(/^Weekly,/)).not.toBeSelected();
    expect(card(/^Lifetime access,/)).not.toBeSelected();
    expect(screen.getByText('MONTHLY')).toBeOnTheScreen();
    expectSubscribe('Subscribe - TZS 15,000');
  });

  it('selects the lifetime card with its check icon and prices the button with the fourth plan', async () => {
    await openGate();
    // Absent before the press, so the icon found later comes from the selection.
    expect(screen.queryByTestId('lifetime-selected-icon')).toBeNull();
    fireEvent.press(card(/^Lifetime access,/));
    expect(card(/^Lifetime access, TZS 120,000/)).toBeSelected();
    expect(card(/^Monthly,/)).not.toBeSelected();
    expect(screen.getByTestId('lifetime-selected-icon')).toBeOnTheScreen();
    expectSubscribe('Subscribe - TZS 120,000');
  });

  it('with fewer than four plans, the missing positions are dimmed dashes and TZS 0', async () => {
    const seed = seedWith((collections) => {
      delete collections.subscription_plans!.quarterly;
      delete collections.subscription_plans!.lifetime;
    });
    await openGate({ seed });
    // The quarterly position loses its title with its plan, while the lifetime card is still found
    // by its own title below.
    const missing = card(/^Plan, not available/);
    expect(missing).toBeDisabled();
    expect(screen.getAllByText('—')).toHaveLength(2); // title and price; no former price
    expect(screen.getByText('TZS 0')).toBeOnTheScreen();
    // Neither empty position may take the selection: the monthly plan and its price stay on the
    // button.
    fireEvent.press(missing);
    fireEvent.press(card(/^Lifetime access,/));
    expect(card(/^Monthly,/)).toBeSelected();
    expectSubscribe('Subscribe - TZS 15,000');
  });

  // The third column is text that must appear nowhere: 14999.5 may not be cut to 14,999, nor
  // -15000 be printed as a price.
  it.each([
    ['not a whole number', 14999.5, /NaN|undefined|14,999/],
    ['negative', -15000, /-15,000/],
  ])('a recommended plan whose price is %s cannot be bought', async (_case, price, never) => {
    const seed = seedWith((collections) => {
      collections.subscription_plans!.monthly!.price = price;
    });
    await openGate({ seed });
    expect(card(/^Monthly, not available/)).toBeDisabled();
    // Selection follows the recommendation even when the plan cannot be bought; the button then
    // carries no price and its press leads nowhere.
    expect(card(/^Monthly,/)).toBeSelected();
    expect(screen.getByText('TZS 25,000')).toBeOnTheScreen(); // its old price is still whole
    expectSubscribe('Subscribe');
    fireEvent.press(subscribeButton());
    expect(currentStack()).toEqual(['PaymentGate']);
    expect(screen.queryByText(never)).toBeNull();

    fireEvent.press(card(/^Weekly,/));
    expectSubscribe('Subscribe - TZS 5,000');
  });

  it('plans without a former price can be bought; the line is left out', async () => {
    const seed = seedWith((collections) => {
      delete collections.subscription_plans!.weekly!.old_price;
      delete collections.subscription_plans!.lifetime!.old_price;
    });
    await openGate({ seed });
    // The `$` proves that the label ends at the price, with no "TZS … before" part after it.
    expect(card(/^Weekly, TZS 5,000$/)).toBeEnabled();
    fireEvent.press(card(/^Lifetime access,/));
    expect(card(/^Lifetime access, TZS 120,000/)).toBeSelected();
    expectSubscribe('Subscribe - TZS 120,000');
  });

  it('a plan recommended beyond the four shown is never the one sold', async () => {
    const seed = seedWith((collections) => {
      const plans = collections.subscription_plans!;
      // Clearing the other flags leaves the far plan as the only recommended one, so the selection
      // has to fall back to a shown card, here the weekly one.
      for (const plan of Object.values(plans)) plan.recommended = false;
      plans.far = { order: 99, title_en: 'Far', price: 777, old_price: 999, recommended: true };
    });
    await openGate({ seed });
    expect(card(/^Weekly,/)).toBeSelected();
    expectSubscribe('Subscribe - TZS 5,000');
    expect(screen.queryByText(/777/)).toBeNull();
  });

  it('shows 25000 as TZS 25,000 on the card, the button and the next screen; back keeps it selected', async () => {
    const seed = seedWith((collections) => {
      collections.subscription_plans!.quarterly!.price = 25000;
      collections.subscription_plans!.quarterly!.old_price = 40000;
    });
    await openGate({ seed });
    fireEvent.press(card(/^Quarterly,/));
    expect(card(/^Quarterly, TZS 25,000, TZS 40,000 before$/)).toBeSelected();
    expectSubscribe('Subscribe - TZS 25,000');

    fireEvent.press(subscribeButton());
    await waitFor(() => expect(currentStack()).toEqual(['PaymentGate', 'PaymentInstruction']));
    // The next screen may still be filling in when the stack changes, so the first lookup waits
    // and the following two need not.
    expect(await screen.findByLabelText('Total Amount, TZS 25,000')).toBeOnTheScreen();
    expect(screen.getByLabelText('Payment Number, 0700 000 000')).toBeOnTheScreen();
    expect(screen.getByLabelText('Account Name, QUORVEX LTD')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(currentStack()).toEqual(['PaymentGate']));
    // The gate stayed in the stack beneath the instructions, and the choice must outlast the
    // visit.
    expect(card(/^Quarterly,/)).toBeSelected();
  });

  // The emoji is four code points joined into one picture, so taking the first character or code
  // point would break it. A name that starts with a space has an empty piece before that space,
  // hence the icon.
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
    // The failure is raised by hand, so the test does not depend on fetching the picture.
    fireEvent(photo, 'error');
    expect(screen.queryByTestId('avatar-photo')).toBeNull();
    expect(screen.getByText('A')).toBeOnTheScreen();
  });
});
