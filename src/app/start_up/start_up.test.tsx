/*
 * Renders the app root with the cloud start replaced by a promise the test settles by hand, and
 * with a fake video player, so that the two things the splash waits for can end in a chosen order.
 * One test ends the video first and the other fails the start first, then retries. A start is
 * queued with `nextStart` before the render or press that leads to it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { createTestBackend, currentStack } from '../../../tests/support/harness';
import { videoFakes } from '../../../tests/setup/platform_fakes';
import { startCloud } from './start_cloud';
import { Main } from './start_up';
import type { CloudServices } from '../../services/cloud';

jest.mock('./start_cloud', () => ({ startCloud: jest.fn() }));
const startCloudMock = jest.mocked(startCloud);

/** The next start of the cloud services, settled by the test. */
function nextStart() {
  // Filled in when the mocked `startCloud` is called, not when `nextStart` returns: settling
  // before that call would throw, hence the waits for the call count.
  let settle!: { resolve: (services: CloudServices) => void; reject: (cause: Error) => void };
  startCloudMock.mockImplementationOnce(
    () =>
      new Promise<CloudServices>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  return {
    // The async `act` lets the promise's followers and their state updates run before the test
    // goes on.
    resolve: (services: CloudServices) => act(async () => settle.resolve(services)),
    reject: (cause: Error) => act(async () => settle.reject(cause)),
  };
}

async function playSplashToEnd() {
  const player = videoFakes.lastPlayer();
  await act(async () => {
    player.initialise(3.6);
    player.progress(3.6);
    player.finish();
  });
}

describe('start-up', () => {
  // Also clears the call count, so the next test's first start counts as 1.
  afterEach(() => startCloudMock.mockReset());

  it('draws the splash before the services have started; the decision waits for both', async () => {
    const start = nextStart();
    render(<Main />);
    // Drawn first; the services start once that frame is.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(startCloudMock).not.toHaveBeenCalled();
    await waitFor(() => expect(startCloudMock).toHaveBeenCalledTimes(1));

    await playSplashToEnd();
    // The video is over but the start is still pending, so the splash must stay.
    expect(currentStack()).toEqual(['Splash']);

    await start.resolve(await createTestBackend());
    await waitFor(() => expect(currentStack()).toEqual(['Login']));
    expect(screen.getByLabelText('Continue with Google')).toBeTruthy();
  });

  it('shows a failed start after the splash, once, and starts again on "Try again"', async () => {
    const failed = nextStart();
    render(<Main />);
    await waitFor(() => expect(startCloudMock).toHaveBeenCalledTimes(1));
    await failed.reject(new Error('Firebase Authentication could not start'));
    // Not before the video is over: the splash plays on.
    expect(screen.queryByText('Quorvex could not start')).toBeNull();
    expect(screen.getByTestId('splash-video-layer')).toBeTruthy();

    await playSplashToEnd();
    expect(screen.getAllByText('Quorvex could not start')).toHaveLength(1);
    expect(screen.getByText('Firebase Authentication could not start')).toBeTruthy();

    // Queued before the press, because the retry calls `startCloud` again; the count then reaches
    // 2, the failed start included.
    const again = nextStart();
    fireEvent.press(screen.getByLabelText('Try again'));
    await waitFor(() => expect(startCloudMock).toHaveBeenCalledTimes(2));
    expect(screen.queryByText('Quorvex could not start')).toBeNull();

    await again.resolve(await createTestBackend());
    await playSplashToEnd();
    await waitFor(() => expect(currentStack()).toEqual(['Login']));
  });
});
