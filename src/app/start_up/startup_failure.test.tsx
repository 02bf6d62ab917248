/*
 * Renders the failure screen with a message that holds an address and one that does not, and
 * checks the cause and details drawn for each.
 */
import { render, screen } from '@testing-library/react-native';

import { DOWNLOAD_FAILED, SET_UP_FAILED, StartupFailure } from './startup_failure';

const CHUNK = 'http://127.0.0.1:8123/_expo/static/js/web/sign_in_screens-3f2a.js';

describe('the start-up failure', () => {
  it.each([
    // What the browser build's loader says when a chunk of the app's code does not arrive.
    [`Loading module ${CHUNK} failed.\n(error: ${CHUNK})`, DOWNLOAD_FAILED, CHUNK],
    [
      'Firebase Authentication could not start',
      SET_UP_FAILED,
      'Firebase Authentication could not start',
    ],
  ])(
    'names the cause once in our words, and the rest in a details line: %j',
    (message, cause, details) => {
      render(<StartupFailure error={new Error(message)} onRetry={() => undefined} />);
      expect(screen.getByText(cause)).toBeOnTheScreen();
      expect(screen.getByText(details)).toBeOnTheScreen();
      const shown = screen.getAllByText(/./).map((text) => String(text.props.children));
      // Splitting on the details gives two pieces only if they occur once, so an address the
      // message names twice must still be shown once.
      expect(shown.join('\n').split(details)).toHaveLength(2);
    },
  );
});
