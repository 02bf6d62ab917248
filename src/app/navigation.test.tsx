/*
 * Checks how screens, dialogs, notices and the browser's history behave together. Most of the
 * earlier tests render the whole app root over a test backend and drive it through the navigator
 * that a probe component leaves in `captured`; the notice timing and queue tests use a notice
 * controller without the app. The browser tests render no app at all: appInBrowser models the
 * screen stack and the open dialogs, browserWith models the session history, and the real
 * createHistorySync stands between them. The app model reports its changes to the sync, and the
 * browser model reports where a traversal landed. Traversals land a moment later, so a test awaits
 * `settled()` before it looks at the outcome.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Animated, BackHandler, Modal, Platform, StyleSheet, Text } from 'react-native';

import { createTestBackend, currentStack, renderApp } from '../../tests/support/harness';
import { DOUBLE_TAP_MS } from '../ui/settled_touch';
import { useDialogHandle, type DialogHandle } from '../shell/dialog_host';
import { navigationRef, useNavigator, type Navigator } from '../shell/navigation';
import {
  createNoticeController,
  NOTICE_SHOWN_MS,
  NOTICE_SLIDE_MS,
  NoticeHost,
} from '../shell/notice_host';
import { slideOverFromRight } from './routes';
import { createHistorySync, type BrowserHistory, type HistorySync } from '../shell/web_history';

/**
 * Filled each time NavigatorProbe renders, so a test has to go through mountOn before it calls
 * `navigator()`.
 */
const captured: { current: Navigator | null } = { current: null };
const navigator = (): Navigator => {
  if (!captured.current) throw new Error('the app root has not rendered');
  return captured.current;
};

// Rendered by the app root above the screens, where the navigator is provided.
function NavigatorProbe() {
  // eslint-disable-next-line react-hooks/immutability -- the probe hands the navigator to the test
  captured.current = useNavigator();
  // Draws nothing, so the probe cannot disturb what the tests look for on screen.
  return null;
}

async function mountOn(initial: 'Login' | 'PaymentGate') {
  // The app root renders the backend's ChooserHost inside its navigator provider, which makes that
  // slot a way to reach the navigator without changing the app.
  const services = await createTestBackend({ ChooserHost: NavigatorProbe });
  renderApp(services, initial);
  await act(async () => {});
}

/** The clock the dialogs read; each test moves it by hand. */
function manualClock() {
  let now = 1_000_000;
  // Only `Date.now` is replaced; timers still run in real time. The clock stands at 1,000,000
  // until `advance` moves it, so two reads without an advance between them are equal.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  return { advance: (ms: number) => (now += ms) };
}

const hidden = { includeHiddenElements: true };
const backdrop = () => screen.getByLabelText('Close the dialog', hidden);

// Puts back `Date.now`, the `Platform.OS` that one test replaces, and the real timers, so that no
// test inherits another's clock or platform.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('navigation operations', () => {
  it('go-to twice in one frame opens one screen', async () => {
    await mountOn('Login');
    // Both calls share one `act`, so the second comes before the first has been rendered. Had it
    // opened a second copy, the single pop below would leave an Agreement on the stack.
    act(() => {
      navigator().goTo({ screen: 'Agreement' });
      navigator().goTo({ screen: 'Agreement' });
    });
    expect(currentStack()).toEqual(['Login', 'Agreement']);
    act(() => navigator().pop());
    expect(currentStack()).toEqual(['Login']);
  });

  it('replace-all leaves nothing to go back to', async () => {
    await mountOn('Login');
    act(() => navigator().goTo({ screen: 'Agreement' }));
    // The gate starts loading at once: the test waits for it, so nothing updates after its end.
    await act(async () => navigator().replaceAllWithRoute('/home'));
    expect(currentStack()).toEqual(['PaymentGate']);
    expect(navigationRef.canGoBack()).toBe(false);
    await waitFor(() => expect(screen.queryByTestId('gate-loading')).toBeNull());
  });

  it('shows notices one after another', async () => {
    await mountOn('Login');
    act(() => {
      navigator().showNotice('First', 'one');
      navigator().showNotice('Second', 'two');
    });
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
  });
});

describe('dialogs', () => {
  it('pop closes an open dialog before any screen, and a tap outside dismisses it', async () => {
    const clock = manualClock();
    await mountOn('Login');
    const onDismiss = jest.fn();
    act(() => navigator().goTo({ screen: 'Agreement' }));
    // `pop` is the app closing the dialog and must not call `onDismiss`, which reports only a
    // dismissal by the user, as with the backdrop press further down. The same mock serves both
    // dialogs, so the final count of one belongs to the second alone.
    act(() => navigator().showDialog(() => <Text>Are you sure?</Text>, { onDismiss }));
    act(() => navigator().pop());
    expect(screen.queryByText('Are you sure?')).toBeNull();
    expect(currentStack()).toEqual(['Login', 'Agreement']);
    expect(onDismiss).not.toHaveBeenCalled();

    act(() => navigator().showDialog(() => <Text>Again?</Text>, { onDismiss }));
    // Puts the press a full window after the dialog opened, so it cannot be taken for the second
    // half of a double tap.
    clock.advance(DOUBLE_TAP_MS);
    // The backdrop is hidden from screen readers, which close the dialog with the back gesture.
    fireEvent.press(backdrop());
    expect(screen.queryByText('Again?')).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  describe('the tap that opened it, and the touches after', () => {
    /**
     * A tap on the screen ends (the app's root notes it), the dialog appears 40 ms later, and a
     * touch begins on the dialog `later` ms after that tap and is pressed on the backdrop 80 ms on.
     */
    async function touchAfterOpeningTap(later: number) {
      const clock = manualClock();
      await mountOn('Login');
      // Only the end of a touch is fired, not a press, so the root notes a tap while no sign-in
      // starts.
      fireEvent(screen.getByText('Continue with Google'), 'touchEndCapture');
      clock.advance(40);
      act(() => navigator().showDialog(() => <Text>Confirm?</Text>));
      // 40 ms have already gone by, so this brings the clock to `later` after the tap. `later`
      // must be at least 40; at exactly 40 the touch begins in the same millisecond as the dialog
      // appears.
      clock.advance(later - 40);
      // The touch begins on the dialog: its window notes it before the backdrop gets it.
      fireEvent(backdrop(), 'startShouldSetResponderCapture');
      clock.advance(80);
      fireEvent.press(backdrop());
    }

    // What counts is when the touch begins, not when it is pressed. In the last case it begins 1
    // ms inside the window and the press comes 79 ms after the window has closed, yet it is still
    // ignored.
    it.each([40, 120, DOUBLE_TAP_MS - 1])(
      'ignores the second touch of a double tap (%i ms after the first)',
      async (later) => {
        await touchAfterOpeningTap(later);
        expect(screen.getByText('Confirm?')).toBeOnTheScreen();
      },
    );

    // The window runs from the opening tap, not from the dialog's appearance. In the first case
    // the touch begins only DOUBLE_TAP_MS - 40 after the dialog came up and is still taken.
    it.each([DOUBLE_TAP_MS, 40 + DOUBLE_TAP_MS])(
      'takes a deliberate tap that begins %i ms after the opening one',
      async (later) => {
        await touchAfterOpeningTap(later);
        expect(screen.queryByText('Confirm?')).toBeNull();
      },
    );
  });

  it('while busy, a tap outside and the back key do nothing; pop still closes it', async () => {
    const clock = manualClock();
    await mountOn('Login');
    const handle: { current: DialogHandle | null } = { current: null };
    function Busy() {
      // eslint-disable-next-line react-hooks/immutability -- hands the dialog's handle to the test
      handle.current = useDialogHandle();
      return <Text>Working</Text>;
    }
    // Spied on before the dialog opens, so that its registration is recorded. The spy has no
    // replacement, so the handler is really added as well.
    const back = jest.spyOn(BackHandler, 'addEventListener');
    act(() => navigator().showDialog(() => <Busy />));
    // With the double-tap window over, being busy is the only reason left for the press to be
    // ignored.
    clock.advance(DOUBLE_TAP_MS);
    act(() => handle.current!.setBusy(true));
    fireEvent.press(backdrop());
    // The newest handler is the one Android asks first. It is read after `setBusy`, in case the
    // change made the dialog register again.
    const onBack = back.mock.calls.at(-1)![1];
    let handled: boolean | null | undefined;
    act(() => {
      handled = onBack({ type: 'hardwareBackPress', timeStamp: 0 });
    });
    // Returning true tells Android the key was dealt with, so neither an older handler nor the
    // default exit runs. Doing nothing therefore still means taking the key.
    expect(handled).toBe(true);
    expect(screen.getByText('Working')).toBeOnTheScreen();
    expect(currentStack()).toEqual(['Login']);
    // Busy holds back only the user's ways of closing. The app's own `pop` must still work, or a
    // finished task could not close its dialog.
    act(() => navigator().pop());
    expect(screen.queryByText('Working')).toBeNull();
  });
});

describe('notices', () => {
  it('slide in over 1 s, stay 3 s, slide back over 1 s, and then the next one comes', () => {
    jest.useFakeTimers();
    // The browser build runs the slide on the JS driver, where the test can watch it.
    jest.replaceProperty(Platform, 'OS', 'web');
    const notices = createNoticeController();
    render(<NoticeHost controller={notices} />);
    act(() => {
      notices.show('First', 'one');
      notices.show('Second', 'two');
    });
    const card = () => screen.getByLabelText('First. one');
    // The test renderer measures nothing, so the card's size has to be handed to it. The slide's
    // starting point depends on this height.
    fireEvent(card(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 70 } },
    });
    // Reads the offset from the style as rendered at that moment, so every call gives the card's
    // current position.
    const offset = () => {
      const [move] = StyleSheet.flatten(card().props.style).transform as { translateY: number }[];
      return move!.translateY;
    };
    const after = (ms: number) => act(() => jest.advanceTimersByTime(ms));
    const hiddenAt = offset();
    // The card is 70 high, so an offset below -70 puts it wholly above its place, with some room
    // to spare.
    expect(hiddenAt).toBeLessThan(-70);
    after(NOTICE_SLIDE_MS / 2);
    expect(offset()).toBeGreaterThan(hiddenAt);
    expect(offset()).toBeLessThan(0);
    after(NOTICE_SLIDE_MS / 2);
    expect(offset()).toBe(0);
    after(NOTICE_SHOWN_MS - 10);
    expect(offset()).toBe(0);
    // The extra 10 ms completes the stay that the step before cut short, so this stops half way
    // through the slide back: 1000 + 2990 + 510 = 4500 ms.
    after(NOTICE_SLIDE_MS / 2 + 10);
    expect(offset()).toBeLessThan(0);
    // This stops at 4980 ms, 20 ms before the first notice is done, so the second must not be
    // there yet. The last 20 ms reach 5000, where the two change places.
    after(NOTICE_SLIDE_MS / 2 - 20);
    expect(screen.queryByLabelText('Second. two')).toBeNull();
    after(20);
    expect(screen.queryByLabelText('First. one')).toBeNull();
    expect(screen.getByLabelText('Second. two')).toBeOnTheScreen();
  });

  it('draws a notice raised under an open dialog inside the dialog, where it can be seen', async () => {
    await mountOn('Login');
    act(() => navigator().showDialog(() => <Text>Confirm?</Text>));
    act(() => navigator().showNotice('Logout Failed', 'Try again.'));
    // The root draws its notices inside the dialog while one is open, since a modal window covers
    // the page. Searching within the Modal makes the test fail if the notice is drawn on the page
    // beneath.
    expect(within(screen.UNSAFE_getByType(Modal)).getByText('Logout Failed')).toBeTruthy();
  });

  it('publishes the next notice only when the current one has finished', () => {
    const notices = createNoticeController();
    const seen: (string | null)[] = [];
    // A new subscriber is told the current state at once, which is the leading null in the
    // expected list.
    notices.subscribe((notice) => seen.push(notice?.title ?? null));
    notices.show('A', 'a');
    notices.show('B', 'b');
    // Ids count up from 1 in the order shown. A is on screen and B waits, so 999 matches nothing,
    // 1 ends A and publishes B, and 2 ends B and publishes null because the queue is empty.
    notices.finished(999); // a stale id changes nothing
    notices.finished(1);
    notices.finished(2);
    expect(seen).toEqual([null, 'A', 'B', null]);
  });
});

describe('the slide of named routes', () => {
  it('moves only the new page; the page below stays where it is', () => {
    const progress = (value: number) => new Animated.Value(value);
    // `next` is given as half open too. A style that moved the lower page aside would then show a
    // second transform, which the length check below would catch.
    const styles = slideOverFromRight({
      current: { progress: progress(0.5) },
      next: { progress: progress(0.5) },
      index: 0,
      closing: progress(0),
      swiping: progress(0),
      inverted: progress(1),
      layouts: { screen: { width: 360, height: 640 } },
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
    } as unknown as Parameters<typeof slideOverFromRight>[0]);
    const { transform } = StyleSheet.flatten(styles.cardStyle) as {
      transform: { translateX: Animated.AnimatedInterpolation<number> }[];
    };
    // Half way in, the new page is half a screen from its place...
    expect(transform).toHaveLength(1);
    // Reads the interpolation's value directly, without rendering. At progress 0.5 on a screen 360
    // wide the page is still 360 × 0.5 = 180 from its place.
    const moved = transform[0]!.translateX as unknown as { __getValue(): number };
    expect(moved.__getValue()).toBe(180);
    // ...and nothing depends on the page above it: the card below is never shifted.
    expect(styles.containerStyle).toBeUndefined();
    expect(styles.overlayStyle).toBeUndefined();
  });
});

/**
 * The browser's session history as far as the app can tell it: entries, the current one, and
 * traversals that land a moment later, as they do in browsers.
 */
function browserWith(app: { popScreens(count: number): void; dismissDialog(): void }) {
  const entries: { state: unknown; url: string }[] = [
    { state: 'another site', url: 'https://elsewhere.example/' },
    { state: null, url: '/' },
  ];
  // The page starts on the app's own first entry. Entry 0 belongs to another site, so reaching it
  // means the app has been left.
  let index = 1;
  // The history and the sync need each other, so the sync is filled in below. A traversal lands in
  // a later microtask, by which time it is set.
  let sync: HistorySync | null = null;
  let traversal: Promise<void> = Promise.resolve();
  // The target is fixed when the call is made, not when it lands, so two calls to `back()` without
  // settling between them aim at the same entry. A target outside the list is ignored, as a
  // browser does with Forward on its last entry.
  const land = (target: number) => {
    if (target < 0 || target >= entries.length) return;
    // Each traversal is chained to the one before, so they land in the order they were asked for,
    // and never within the call itself.
    traversal = traversal.then(() => {
      index = target;
      // On entry 0 another site is showing, so the app hears nothing of it and its screens stay as
      // they were.
      if (index > 0) sync!.popped(entries[index]!.state);
    });
  };
  const history: BrowserHistory = {
    get state() {
      return entries[index]!.state;
    },
    pushState(state, _unused, url) {
      // A push discards whatever lay ahead, as in browsers: with entries [site, A, B] and A
      // current, pushing C leaves [site, A, C], and Forward no longer reaches B.
      entries.splice(index + 1);
      entries.push({ state, url });
      index += 1;
    },
    replaceState(state, _unused, url) {
      // Unlike a push, this keeps the entries ahead, so Forward can still reach them.
      entries[index] = { state, url };
    },
    go: (delta) => land(index + delta),
  };
  sync = createHistorySync(history, app);
  return {
    sync,
    back: () => land(index - 1),
    forward: () => land(index + 1),
    // Waits for the traversals asked for before this call, and lets what they cause in the app run
    // inside `act`.
    settled: () => act(() => traversal),
    get url() {
      return entries[index]!.url;
    },
    get leftTheApp() {
      return index === 0;
    },
  };
}

describe('browser history on the web build', () => {
  const PATHS: Record<string, string> = {
    Splash: '/',
    Login: '/login',
    Gate: '/home',
    Terms: '/terms',
    Payment: '/payment',
  };

  function appInBrowser() {
    let stack: string[] = [];
    let dialogs = 0;
    let busy = false;
    let made = 0;
    const top = () => stack[stack.length - 1]!;
    // The whole stack is reported each time, with the path of its top screen, so the stack must
    // never be empty here. `browser` is declared further down, which works because nothing calls
    // this until it exists.
    const show = () =>
      browser.sync.stackChanged({ keys: stack, path: PATHS[top().split('#')[0]!]! });
    const setDialogs = (open: number) => {
      dialogs = open;
      browser.sync.dialogsChanged(open);
    };
    const browser = browserWith({
      popScreens(count) {
        // `count` must be at least 1, as `slice(0, -0)` would empty the stack. The pop is then
        // reported back to the sync like any other change of the stack.
        stack = stack.slice(0, -count);
        show();
      },
      dismissDialog() {
        // A busy dialog refuses without reporting anything, so the sync has to cope with a Back
        // that closed nothing.
        if (dialogs > 0 && !busy) setDialogs(dialogs - 1);
      },
    });
    // The running number makes each opening of a screen distinct: Terms opened twice gives two
    // different keys, so the sync can tell the new page from the one that was popped.
    const key = (name: string) => `${name}#${(made += 1)}`;
    stack = [key('Splash')];
    show();
    return {
      browser,
      screens: () => stack.map((each) => each.split('#')[0]),
      push(name: string) {
        stack = [...stack, key(name)];
        show();
      },
      replaceAll(name: string) {
        stack = [key(name)];
        show();
      },
      // The opposite order to the browser's Back: here the stack changes first and the sync has to
      // bring the browser after it.
      backArrow() {
        stack = stack.slice(0, -1);
        show();
      },
      openDialog() {
        setDialogs(dialogs + 1);
      },
      closeDialog() {
        // Closes even a busy dialog, since this is the app's own doing and not a request from the
        // browser.
        setDialogs(dialogs - 1);
      },
      setBusy(value: boolean) {
        busy = value;
      },
      get dialogs() {
        return dialogs;
      },
    };
  }

  it('terms, back, sign in, Forward: the terms stay gone', async () => {
    const app = appInBrowser();
    app.replaceAll('Login');
    app.push('Terms');
    app.browser.back();
    await app.browser.settled();
    expect(app.screens()).toEqual(['Login']);
    app.replaceAll('Gate');
    // The popped terms were the entry ahead before the stack was replaced. Wherever Forward leads,
    // the gate and its address must be what remains.
    app.browser.forward();
    await app.browser.settled();
    expect(app.screens()).toEqual(['Gate']);
    expect(app.browser.url).toBe('/home');
  });

  it('instructions, back arrow, logout, Forward: the instructions stay gone; Back leaves the app', async () => {
    const app = appInBrowser();
    app.replaceAll('Gate');
    app.push('Payment');
    app.backArrow();
    await app.browser.settled();
    app.replaceAll('Login');
    app.browser.forward();
    await app.browser.settled();
    expect(app.screens()).toEqual(['Login']);
    expect(app.browser.url).toBe('/login');
    // One Back is enough to reach the other site, so neither the instructions nor the logout left
    // an extra stop on the way out.
    app.browser.back();
    await app.browser.settled();
    expect(app.browser.leftTheApp).toBe(true);
    expect(app.screens()).toEqual(['Login']);
  });

  it('Back pops a pushed screen, and with a dialog open closes the dialog only', async () => {
    const app = appInBrowser();
    app.replaceAll('Gate');
    app.push('Payment');
    app.openDialog();
    await app.browser.settled();
    // With a dialog open, Back is spent on the dialog and the address stays the same. Only the
    // second Back, with no dialog left, pops the screen.
    app.browser.back();
    await app.browser.settled();
    expect(app.dialogs).toBe(0);
    expect(app.screens()).toEqual(['Gate', 'Payment']);
    expect(app.browser.url).toBe('/payment');
    app.browser.back();
    await app.browser.settled();
    expect(app.screens()).toEqual(['Gate']);
    expect(app.browser.url).toBe('/home');
  });

  it('on the bottom screen, Back closes the dialog and stays; a busy dialog stays open', async () => {
    const app = appInBrowser();
    app.replaceAll('Gate');
    app.openDialog();
    app.setBusy(true);
    // The browser has already moved when the dialog refuses to close. The sync must regain its
    // place, or the next Back would leave the app instead of closing the dialog.
    app.browser.back();
    await app.browser.settled();
    expect(app.dialogs).toBe(1);
    app.setBusy(false);
    app.browser.back();
    await app.browser.settled();
    expect(app.dialogs).toBe(0);
    expect(app.browser.leftTheApp).toBe(false);
    expect(app.browser.url).toBe('/home');
    app.browser.back();
    await app.browser.settled();
    expect(app.browser.leftTheApp).toBe(true);
  });

  it('a dialog closed by the app leaves no entry: logout, then Forward and Back', async () => {
    const app = appInBrowser();
    app.replaceAll('Gate');
    app.openDialog();
    await app.browser.settled();
    // Confirming: the dialog closes and the stack is replaced in one go.
    app.closeDialog();
    // Nothing is awaited after the close, so any traversal it started is still under way when the
    // stack is replaced.
    app.replaceAll('Login');
    await app.browser.settled();
    expect(app.browser.url).toBe('/login');
    app.browser.forward();
    await app.browser.settled();
    expect(app.screens()).toEqual(['Login']);
    expect(app.browser.url).toBe('/login');
    app.browser.back();
    await app.browser.settled();
    expect(app.browser.leftTheApp).toBe(true);
  });

  it("the app's back arrow takes the browser back one entry, not out of the app", async () => {
    const app = appInBrowser();
    app.replaceAll('Gate');
    app.push('Payment');
    app.push('Terms');
    await app.browser.settled();
    app.backArrow();
    await app.browser.settled();
    // Each arrow moves the address down by one screen, from the terms to the payment page to the
    // gate, so the browser's Back afterwards has nothing of the app left to step through.
    expect(app.browser.url).toBe('/payment');
    app.backArrow();
    await app.browser.settled();
    expect(app.browser.url).toBe('/home');
    expect(app.browser.leftTheApp).toBe(false);
    app.browser.back();
    await app.browser.settled();
    expect(app.browser.leftTheApp).toBe(true);
  });

  it('Back onto an entry a replace-all left behind leaves the app, keeping the screen', async () => {
    const app = appInBrowser();
    app.replaceAll('Gate');
    app.push('Payment');
    await app.browser.settled();
    app.replaceAll('Login');
    await app.browser.settled();
    // The gate's old entry may lie behind the sign-in screen, but that screen is gone from the
    // stack. Back must pass over it and end on the other site in one go.
    app.browser.back();
    await app.browser.settled();
    expect(app.browser.leftTheApp).toBe(true);
    expect(app.screens()).toEqual(['Login']);
    // Forward again, the app shows where it was.
    app.browser.forward();
    await app.browser.settled();
    expect(app.browser.url).toBe('/login');
    expect(app.screens()).toEqual(['Login']);
  });

  it('a screen pushed while the browser is still going back lands on the right entry', async () => {
    const app = appInBrowser();
    app.replaceAll('Login');
    app.push('Terms');
    app.backArrow();
    // The step back from the first Terms has not landed yet. An entry pushed right away would be
    // left behind when it does, with the terms on screen under the address of the sign-in page.
    app.push('Terms');
    await app.browser.settled();
    expect(app.browser.url).toBe('/terms');
    app.browser.back();
    await app.browser.settled();
    expect(app.screens()).toEqual(['Login']);
    expect(app.browser.url).toBe('/login');
  });
});
