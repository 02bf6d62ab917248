/*
 * Renders the whole app at the splash and plays the video's events by hand through a fake player,
 * then checks which screen the stack ends on. Launching comes first in each splash test, because
 * it yields both the player to drive and the counter of stack resets. Several tests send more
 * events than one decision needs, so the count of resets matters as much as the destination. The
 * vignette test stands apart: it renders nothing and only parses the gradient's string.
 */
import { CommonActions } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';
import * as NavigationBar from 'expo-navigation-bar';
import { Platform } from 'react-native';

import { createTestBackend, currentStack, renderApp } from '../../../tests/support/harness';
import { videoFakes } from '../../../tests/setup/platform_fakes';
import { navigationRef } from '../../shell/navigation';
import { vignetteGradient } from './splash_screen';
import type { DemoBackend } from '../../services/demo/demo_backend';

jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn(() => Promise.resolve()) }));

/** The replace-alls dispatched to the screen stack from now on. */
function recordReplaceAlls() {
  // The spy still calls the real dispatch, so navigation happens as usual while it is being
  // counted.
  const dispatch = jest.spyOn(navigationRef, 'dispatch');
  return {
    // A getter, so each read counts the calls made up to that moment; destructuring it early would
    // freeze the number.
    get size() {
      return dispatch.mock.calls.filter(([action]) => 'type' in action && action.type === 'RESET')
        .length;
    },
  };
}

/**
 * Must finish before the app is rendered, so that the splash finds a current user from its start.
 */
async function signInBeforeLaunch(services: DemoBackend) {
  const chooser = services.google.openChooser();
  const account = await chooser.signIn();
  if (!account) throw new Error('the demo device has no account');
  await services.auth.signInWithGoogleCredential(await chooser.tokens(account));
}

async function launch({ signedIn }: { signedIn: boolean }) {
  const services = await createTestBackend();
  if (signedIn) await signInBeforeLaunch(services);
  renderApp(services, 'Splash');
  // An empty async act lets pending promises and effects settle, so that the splash has created
  // its player before it is fetched.
  await act(async () => {});
  // Recording starts only after the mount, so resets dispatched during start-up are not in the
  // count.
  return { player: videoFakes.lastPlayer(), opened: recordReplaceAlls() };
}

describe('splash screen', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [false, 'Login'],
    [true, 'PaymentGate'],
  ])('signed in %p: the end of the video opens %s, once', async (signedIn, expected) => {
    const { player, opened } = await launch({ signedIn });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(player.playing).toBe(false);

    act(() => player.initialise(3.6));
    expect(player.playing).toBe(true);
    expect(screen.queryByLabelText('Loading')).toBeNull();

    // Players keep notifying once the end is reached.
    act(() => {
      player.progress(3.6);
      player.finish();
      player.progress(3.6);
      player.finish();
    });
    await waitFor(() => expect(currentStack()).toEqual([expected]));
    expect(opened.size).toBe(1);
  });

  it('moves on, once, when the player reports an error', async () => {
    const { player, opened } = await launch({ signedIn: false });
    act(() => {
      // The events after the failure would each be a reason to move on; the count of 1 shows that
      // the first decision holds.
      player.fail();
      player.initialise(3.6);
      player.finish();
    });
    await waitFor(() => expect(currentStack()).toEqual(['Login']));
    expect(opened.size).toBe(1);
  });

  it('moves on when the end never comes', async () => {
    const { player, opened } = await launch({ signedIn: false });
    // A 50 ms video that reports neither progress nor its end: the splash has to leave by itself,
    // and the wait exceeds waitFor's default of one second.
    act(() => player.initialise(0.05));
    await waitFor(() => expect(currentStack()).toEqual(['Login']), { timeout: 5000 });
    expect(opened.size).toBe(1);
  });

  it('hides the navigation bar on Android while it shows, and a refusal changes nothing', async () => {
    const visibility = jest.mocked(NavigationBar.setVisibilityAsync);
    // The mock is shared by the whole file, so calls from earlier launches are dropped before this
    // one is counted.
    visibility.mockClear().mockRejectedValue(new Error('refused'));
    const { player } = await launch({ signedIn: false });
    const android = Platform.OS === 'android';
    expect(visibility.mock.calls).toEqual(android ? [['hidden']] : []);
    act(() => {
      player.initialise(3.6);
      player.finish();
    });
    await waitFor(() => expect(currentStack()).toEqual(['Login']));
    // The bar's return is checked only after the player's release, since the route can change
    // before the splash is torn down.
    await waitFor(() => expect(player.released).toBe(true), { timeout: 5000 });
    expect(visibility.mock.calls).toEqual(android ? [['hidden'], ['visible']] : []);
  });

  it('takes no decision once it has been removed, and lets go of the player', async () => {
    const { player } = await launch({ signedIn: false });
    act(() => player.initialise(3.6));
    // Replaces the stack from outside, which unmounts the splash in mid-video without any decision
    // of its own.
    act(() => {
      navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'PaymentGate' }] }));
    });
    await waitFor(() => expect(player.released).toBe(true));
    expect(player.listenerCount()).toBe(0);

    act(() => {
      player.progress(3.6);
      player.finish();
      player.fail();
    });
    // Gives a late decision time to surface before the stack is read; without it the check could
    // pass too early.
    await act(async () => {});
    expect(currentStack()).toEqual(['PaymentGate']);
  });
});

describe('vignette', () => {
  it('is read by React Native as a centred circle of 1.1 times the shorter side', () => {
    // The parser React Native applies to `experimental_backgroundImage` on phones.
    const { default: parse } = jest.requireActual<{
      default: (css: string) => { colorStops: { position: string }[] }[];
    }>('react-native/Libraries/StyleSheet/processBackgroundImage');
    // The shorter side is 390, so the radius is 390 × 1.1 = 429 on both axes; the height of 844
    // plays no part.
    const [gradient] = parse(vignetteGradient(390, 844));
    expect(gradient).toMatchObject({
      type: 'radial-gradient',
      shape: 'circle',
      size: { x: 429, y: 429 },
      position: { top: '50%', left: '50%' },
    });
    expect(gradient?.colorStops.map((stop) => stop.position)).toEqual(['60%', '100%']);
  });
});
