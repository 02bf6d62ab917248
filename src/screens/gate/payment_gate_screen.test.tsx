/*
 * Renders the gate against an in-memory backend and checks it through labels, visible text and the
 * navigation stack. The first group opens the gate with seeded plans or user claims, presses cards
 * and buttons, and reads back which plan is selected and what it costs. The second adds a store of
 * operator data kept on the device, then makes reads slow or failing to see what is shown before,
 * during and after a load. Kept and seeded figures differ, so a price or count on screen tells
 * where it came from.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Animated, RefreshControl } from 'react-native';

import { currentStack, renderApp } from '../../../tests/support/harness';
import { createKeptOperatorData, type KeptOperatorData } from '../../services/kept_operator_data';
import type { Plan } from '../../services/records';
import {
  openGate,
  renderGateKeeping,
  seedWith,
  signedInBackend,
} from '../../../tests/support/gate';

/**
 * Looks the card up afresh on each call, so an assertion after a press sees the current render.
 * The pattern must match exactly one label, as the lookup throws on none or several; hence the
 * anchored title and comma.
 */
const card = (title: RegExp) => screen.getByLabelText(title);
/**
 * The bare prefix finds the button in both its states: "Subscribe - TZS 15,000" and "Subscribe,
 * Not available".
 */
const subscribeButton = () => screen.getByLabelText(/^Subscribe/);

/** What the subscribe button says, to the eye and to assistive technology alike. */
function expectSubscribe(text: string) {
  expect(subscribeButton()).toHaveProp('accessibilityLabel', text);
  expect(within(subscribeButton()).getByText(text)).toBeOnTheScreen();
}

/** Greyed, and saying why in its name and beside it. */
function expectSubscribeUnavailable(reason = 'Not available. Choose another plan.') {
  expect(subscribeButton()).toHaveProp('accessibilityLabel', 'Subscribe, Not available');
  // A string must match the whole text, so this also proves that no price such as "TZS 0" follows
  // the word.
  expect(within(subscribeButton()).getByText('Subscribe')).toBeOnTheScreen();
  expect(screen.getByText(reason)).toBeOnTheScreen();
}

describe('payment gate view', () => {
  it('shows the overlay while loading, then the recommended plan highlighted and priced', async () => {
    // The 30 ms delay leaves the load unanswered at the first assertions, so the overlay can be
    // seen.
    const services = await signedInBackend({ latencyMs: 30 });
    renderApp(services, 'PaymentGate');
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('Amina')).toBeNull();

    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.getByText('Amina')).toBeOnTheScreen();
    expect(screen.getByText('A')).toBeOnTheScreen();
    // The figure is 500 plus the counter's sum: 3 gives 503+, and a count that is not known yet
    // gives 500+.
    expect(screen.getByLabelText('Total Users: 503+')).toBeOnTheScreen();
    expect(screen.getByLabelText('Online Now: 352')).toBeOnTheScreen();
    expect(screen.getByLabelText('Win Accuracy: 99.7%')).toBeOnTheScreen();
    expect(card(/^Monthly,/)).toBeSelected();
    expect(card(/^Weekly,/)).not.toBeSelected();
    expect(card(/^Lifetime access,/)).not.toBeSelected();
    expect(screen.getByText('MONTHLY')).toBeOnTheScreen();
    expectSubscribe('Subscribe - TZS 15,000');
  });

  // The lifetime card stands apart from the row but shares its single selection: pressing it must
  // release Monthly, the recommended plan selected on opening.
  it('selects the lifetime card with its check icon and prices the button with the fourth plan', async () => {
    await openGate();
    expect(screen.queryByTestId('lifetime-selected-icon')).toBeNull();
    fireEvent.press(card(/^Lifetime access,/));
    expect(card(/^Lifetime access, TZS 120,000/)).toBeSelected();
    expect(card(/^Monthly,/)).not.toBeSelected();
    expect(screen.getByTestId('lifetime-selected-icon')).toBeOnTheScreen();
    expectSubscribe('Subscribe - TZS 120,000');
  });

  // Two plans remain, so the row's third position and the lifetime card have none. Their presses
  // must leave the selection on Monthly.
  it('with fewer than four plans, the missing positions are dimmed dashes and TZS 0', async () => {
    const seed = seedWith((collections) => {
      delete collections.subscription_plans!.quarterly;
      delete collections.subscription_plans!.lifetime;
    });
    await openGate({ seed });
    const missing = card(/^Plan, Not available/);
    expect(missing).toBeDisabled();
    expect(screen.getAllByText('—')).toHaveLength(2); // title and price; no former price
    expect(screen.getByText('TZS 0')).toBeOnTheScreen();
    fireEvent.press(missing);
    fireEvent.press(card(/^Lifetime access,/));
    expect(card(/^Monthly,/)).toBeSelected();
    expectSubscribe('Subscribe - TZS 15,000');
  });

  // The third value of each row is text that must not appear anywhere: 14999.5 may not be cut to
  // 14,999, nor may -15000 be drawn as a price.
  it.each([
    ['not a whole number', 14999.5, /NaN|undefined|14,999/],
    ['negative', -15000, /-15,000/],
  ])('a recommended plan whose price is %s cannot be bought', async (_case, price, never) => {
    const seed = seedWith((collections) => {
      collections.subscription_plans!.monthly!.price = price;
    });
    await openGate({ seed });
    expect(card(/^Monthly, Not available/)).toBeDisabled();
    // The recommendation still places the selection here, although the card is disabled. That is
    // how the gate comes to have a selected plan and no price.
    expect(card(/^Monthly,/)).toBeSelected();
    // Its former price is whole, yet beside the dash it would read as the price: not shown.
    expect(screen.queryByText('TZS 25,000')).toBeNull();
    expectSubscribeUnavailable();
    // With a null price `subscribe` returns before navigating, so the stack keeps its one screen.
    fireEvent.press(subscribeButton());
    expect(currentStack()).toEqual(['PaymentGate']);
    expect(screen.queryByText(never)).toBeNull();

    // One unusable price must not block the rest: another plan can still be picked and priced.
    fireEvent.press(card(/^Weekly,/));
    expectSubscribe('Subscribe - TZS 5,000');
  });

  it('plans without a former price can be bought; the line is left out', async () => {
    const seed = seedWith((collections) => {
      delete collections.subscription_plans!.weekly!.old_price;
      delete collections.subscription_plans!.lifetime!.old_price;
    });
    await openGate({ seed });
    // The closing anchor does the checking: with a former price the label would go on, as in
    // "Quarterly, TZS 25,000, TZS 40,000 before".
    expect(card(/^Weekly, TZS 5,000$/)).toBeEnabled();
    fireEvent.press(card(/^Lifetime access,/));
    expect(card(/^Lifetime access, TZS 120,000/)).toBeSelected();
    expectSubscribe('Subscribe - TZS 120,000');
  });

  // Order 99 puts the extra plan fifth, past the last card. As no shown plan is recommended, the
  // selection falls to the first one, Weekly at 5,000, and not to a plan the user cannot see.
  it('a plan recommended beyond the four shown is never the one sold', async () => {
    const seed = seedWith((collections) => {
      const plans = collections.subscription_plans!;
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

    // The price travels as a navigation parameter, so the next screen must show the same 25,000 as
    // the button. The gate stays in the stack beneath it, which is why its selection is still
    // there after Back.
    fireEvent.press(subscribeButton());
    await waitFor(() => expect(currentStack()).toEqual(['PaymentGate', 'PaymentInstruction']));
    expect(await screen.findByLabelText('Total Amount, TZS 25,000')).toBeOnTheScreen();
    expect(screen.getByLabelText('Payment Number, 0700 000 000')).toBeOnTheScreen();
    expect(screen.getByLabelText('Account Name, QUORVEX LTD')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(currentStack()).toEqual(['PaymentGate']));
    expect(card(/^Quarterly,/)).toBeSelected();
  });

  // The letter comes from the first space-separated piece of the name, so a leading space leaves
  // that piece empty and the icon stands in. The emoji is four code points joined into one visible
  // character; taking only the first would draw a different picture.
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
    // The error event is fired by hand, so the fallback is tested without any picture being
    // fetched.
    fireEvent(photo, 'error');
    expect(screen.queryByTestId('avatar-photo')).toBeNull();
    expect(screen.getByText('A')).toBeOnTheScreen();
  });
});

/**
 * A plan with no former price and no recommendation unless `more` says otherwise; it is spread
 * last, so its values win.
 */
const keptPlan = (title: string, price: number, more: Partial<Plan> = {}): Plan => ({
  title,
  price,
  oldPrice: null,
  recommended: false,
  ...more,
});

describe('loading again, and the operator data kept on the device', () => {
  let lines: jest.SpyInstance;
  beforeEach(() => {
    // Silences the console and records it at once: tests below assert the exact lines logged, or
    // that there were none.
    lines = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => lines.mockRestore());

  // Each figure differs from the seeded one, so an assertion can tell the sources apart: Monthly
  // is 16,000 here and 15,000 in the cloud, and a count of 40 reads 540+ where the cloud's 3 reads
  // 503+.
  const KEPT: KeptOperatorData = {
    plans: [
      { id: 'weekly', plan: keptPlan('Weekly', 6000, { oldPrice: 8000 }) },
      { id: 'monthly', plan: keptPlan('Monthly', 16000, { recommended: true }) },
      { id: 'quarterly', plan: keptPlan('Quarterly', 40000) },
      { id: 'lifetime', plan: keptPlan('Lifetime', 130000) },
    ],
    contact: {
      whatsapp: '255711111111',
      email: 'kept@example.com',
      paymentNumber: '0711 111 111',
      paymentName: 'KEPT TRADERS',
    },
    userCount: 40,
    readAt: new Date(Date.now() - 60_000),
  };

  // Builds the real store over a map of strings, so reads and writes go through its own code.
  // Await `ready` before rendering, or the gate may open before the data is there; with null
  // nothing is written and the store starts empty.
  function keptStore(data: KeptOperatorData | null) {
    const items = new Map<string, string>();
    const store = createKeptOperatorData(
      {
        getItem: async (key) => items.get(key) ?? null,
        setItem: async (key, value) => {
          items.set(key, value);
        },
      },
      'test-project',
    );
    return { store, ready: data === null ? Promise.resolve() : store.write(data) };
  }

  /** The gate's animation loops that were started and have not been stopped since. */
  function watchLoops() {
    const running = new Set<Animated.CompositeAnimation>();
    // Taken before the spy replaces it; calling `Animated.loop` inside the mock would call the
    // mock again without end.
    const realLoop = Animated.loop;
    const spy = jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
      const loop = realLoop(animation, config);
      // The caller gets this wrapper instead of the real loop, so its own start and stop calls
      // keep the set up to date. The set holds the wrapper itself, so starting one loop twice
      // still counts once.
      const watched: Animated.CompositeAnimation = {
        ...loop,
        start: (done) => {
          running.add(watched);
          loop.start(done);
        },
        stop: () => {
          running.delete(watched);
          loop.stop();
        },
      };
      return watched;
    });
    // `running` is a function so that each call reads the size at that moment.
    return { running: () => running.size, restore: () => spy.mockRestore() };
  }

  it.each([
    ['a load that answered', null, 'answers'],
    ['the kept data shown from the first frame', KEPT, 'answers'],
    ['leaving the gate while it loads', null, 'leaves'],
  ] as const)('the plane turns only while the overlay is there: %s', async (_title, data, end) => {
    // The spy has to be in place before the gate renders, or a loop started by the first render
    // would go uncounted.
    const loops = watchLoops();
    try {
      const kept = keptStore(data);
      await kept.ready;
      const services = await signedInBackend({ latencyMs: 300 });
      renderGateKeeping(services, kept.store);
      if (data === null) {
        expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
        expect(loops.running()).toBe(1);
      } else {
        expect(await screen.findByText(/^Last updated/)).toBeOnTheScreen();
      }
      if (end === 'leaves') {
        // Unmounting inside `act` lets the effect clean-ups run before the loops are counted.
        await act(async () => screen.unmount());
      } else {
        // Both waits serve both cases: without kept data the first passes at once, with it the
        // second does, and the other one waits for the load.
        await waitFor(() => expect(screen.queryByText(/^Last updated/)).toBeNull());
        await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
        expectSubscribe('Subscribe - TZS 15,000');
      }
      expect(loops.running()).toBe(0);
    } finally {
      // Restored even when an assertion fails, so that later tests get the real loop back.
      loops.restore();
    }
  });

  it.each([
    ['a new user', null, 'Total Users: 500+'],
    ['the kept count', KEPT, 'Total Users: 540+'],
  ] as const)(
    'shows the plans without waiting for a slow count, which fills in: %s meanwhile',
    async (_case, data, meanwhile) => {
      const kept = keptStore(data);
      await kept.ready;
      const services = await signedInBackend();
      // A placeholder until the gate asks for the count; the promise below then puts its own
      // resolver here, and the test decides when the count arrives.
      let answer: (count: number) => void = () => undefined;
      jest.spyOn(services.documents, 'sumCounter').mockImplementationOnce(
        () =>
          new Promise<number>((resolve) => {
            answer = resolve;
          }),
      );
      renderGateKeeping(services, kept.store);
      await waitFor(() => expectSubscribe('Subscribe - TZS 15,000'));
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(screen.queryByText(/^Last updated/)).toBeNull();
      // The count is still unanswered here, so the figure rests on what is known: 500+ for a new
      // user, 540+ from the kept 40.
      expect(screen.getByLabelText(meanwhile)).toBeOnTheScreen();

      await act(async () => answer(3));
      expect(screen.getByLabelText('Total Users: 503+')).toBeOnTheScreen();
      expect(screen.getByLabelText('Online Now: 352')).toBeOnTheScreen();
      // The store keeps the raw count, 3, not the 503 drawn. It is polled because the write may
      // finish after the screen has changed.
      await waitFor(async () => expect((await kept.store.read())?.userCount).toBe(3));
    },
  );

  it('after a failed first load offers to try again, in the pill language, and fills like a first load', async () => {
    // Only the first call fails, so the retry pressed further down succeeds.
    await openGate({
      failures: { 'documents.readCollectionOrdered': { call: 1, message: 'offline' } },
    });
    expect(lines.mock.calls).toEqual([['Init Error: offline']]);
    // Nothing loaded and nothing kept: said as such, and no figure drawn as if it were counted.
    expect(screen.getByText('The plans could not be loaded.')).toBeOnTheScreen();
    expectSubscribeUnavailable('Not available until the plans are loaded.');
    expect(screen.getByLabelText('Total Users: not loaded')).toBeOnTheScreen();
    expect(screen.getByLabelText('Online Now: not loaded')).toBeOnTheScreen();
    expect(screen.queryByText('0+')).toBeNull();
    // The pill is labelled with the language it switches to; after this press the retry button
    // must be found by its Swahili label.
    fireEvent.press(screen.getByLabelText('Swahili'));
    expect(screen.getByText('Imeshindikana kupakia mipango.')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Jaribu tena'));
    await waitFor(() => expectSubscribe('Subscribe - TZS 15,000'));
    expect(card(/^Monthly,/)).toBeSelected();
    expect(screen.getByLabelText('Total Users: 503+')).toBeOnTheScreen();
    expect(screen.queryByTestId('gate-status')).toBeNull();
    // Still the one line from the failed load: the retry that worked logs nothing.
    expect(lines.mock.calls).toEqual([['Init Error: offline']]);
  });

  it('keeps the plan the user tapped when a later load answers', async () => {
    // The plans load, the contact settings do not: the user can still pick a plan.
    const services = await openGate({
      failures: { 'documents.readDocument': { call: 1, message: 'offline' } },
    });
    fireEvent.press(card(/^Quarterly,/));
    // Moves Quarterly from the third position to the first while the gate still shows the old
    // order.
    await services.operatorWrite('subscription_plans', 'quarterly', { order: 0 });
    fireEvent.press(screen.getByLabelText('Try again'));
    await waitFor(() => expect(screen.queryByTestId('gate-status')).toBeNull());
    // The pattern picks out the row's upper-case titles, in the order drawn; the lifetime card's
    // title does not end in LY.
    expect(screen.getAllByText(/^[A-Z]+LY$/).map((title) => title.props.children)).toEqual([
      'QUARTERLY',
      'WEEKLY',
      'MONTHLY',
    ]);
    // The selection is held as a position, so it has to follow the plan from 2 to 0. Left at 2 it
    // would now point at Monthly, and the button would ask 15,000 instead of 35,000.
    expect(card(/^Quarterly,/)).toBeSelected();
    expectSubscribe('Subscribe - TZS 35,000');
  });

  it('loads again when pulled down, with the new prices and no console line', async () => {
    const services = await openGate();
    await services.operatorWrite('subscription_plans', 'monthly', { price: 14000 });
    await act(async () => {
      // Calls the handler directly, as the test has no pull gesture to perform.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await waitFor(() => expectSubscribe('Subscribe - TZS 14,000'));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(lines).not.toHaveBeenCalled();
  });

  it('shows the kept data at once and stays usable on it when the reads fail', async () => {
    const kept = keptStore(KEPT);
    await kept.ready;
    // These reads fail on every call, so what stays on screen can only come from the store.
    const services = await signedInBackend({
      failures: {
        'documents.readCollectionOrdered': { always: true, message: 'offline' },
        'documents.readDocument': { always: true, message: 'offline' },
      },
    });
    renderGateKeeping(services, kept.store);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(await screen.findByText(/^Last updated today at \d\d:\d\d$/)).toBeOnTheScreen();
    expect(screen.getByText('Amina')).toBeOnTheScreen();
    expect(screen.getByLabelText('Total Users: 540+')).toBeOnTheScreen();
    expect(await screen.findByText('Could not load the latest plans.')).toBeOnTheScreen();
    // Two kinds of read are set to fail, yet the failed load is logged once.
    expect(lines.mock.calls).toEqual([['Init Error: offline']]);

    fireEvent.press(card(/^Lifetime access,/));
    expectSubscribe('Subscribe - TZS 130,000');
    // The purchase must go through on kept data alone: price, payment number and account name on
    // the next screen are all the kept ones.
    fireEvent.press(subscribeButton());
    expect(await screen.findByLabelText('Total Amount, TZS 130,000')).toBeOnTheScreen();
    expect(screen.getByLabelText('Payment Number, 0711 111 111')).toBeOnTheScreen();
    expect(screen.getByLabelText('Account Name, KEPT TRADERS')).toBeOnTheScreen();
  });

  it("draws the kept data in the gate's first frame when the device has answered before", async () => {
    const kept = keptStore(KEPT);
    await kept.ready;
    const services = await signedInBackend({ latencyMs: 300 });
    renderGateKeeping(services, kept.store);
    // No wait: the render that created the screen drew it.
    expect(screen.getByText(/^Last updated/)).toBeOnTheScreen();
    expect(screen.getByLabelText('Total Users: 540+')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // Waits for the delayed load to answer, so its updates land inside this test and not after it.
    await waitFor(() => expectSubscribe('Subscribe - TZS 15,000'));
  });

  it('replaces the kept data with fresh reads, and keeps those', async () => {
    const kept = keptStore(KEPT);
    await kept.ready;
    // The 300 ms delay gives the kept price of 16,000 time to be seen before the cloud's 15,000
    // replaces it.
    const services = await signedInBackend({ latencyMs: 300 });
    renderGateKeeping(services, kept.store);
    expect(await screen.findByText(/^Last updated/)).toBeOnTheScreen();
    expectSubscribe('Subscribe - TZS 16,000');
    await waitFor(() => expectSubscribe('Subscribe - TZS 15,000'));
    expect(screen.queryByText(/^Last updated/)).toBeNull();
    // The screen can change before the write is done, so the store is polled until it holds the
    // cloud's contact.
    await waitFor(async () =>
      expect((await kept.store.read())?.contact.paymentName).toBe('QUORVEX LTD'),
    );
    expect((await kept.store.read())?.userCount).toBe(3);
    expect(lines).not.toHaveBeenCalled();
  });
});
