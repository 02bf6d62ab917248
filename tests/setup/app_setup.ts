// The app suites run React Native under jest-expo. Native modules without a JS fake get one
// here, at the platform boundary.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { cleanupAsync } from '@testing-library/react-native/pure';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

import { loadLaterScreens } from '../../src/app/start_up/later_screens';
import { loadFonts } from '../../src/ui/fonts';
import { Icon } from '../../src/ui/icons';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// An icon whose font is not loaded yet renders empty, loads the font and renders again once it
// has: a state update that lands after the test's own steps. The one icon set the screens use is
// loaded before any test, as a phone has it from the start.
beforeAll(() => Icon.loadFont());

// The app loads the later screens' code and its fonts while the splash plays; tests that start on
// a later screen start where the app would be by then.
beforeAll(() => Promise.all([loadLaterScreens(), loadFonts()]));

// The screens keep animating (dot loaders, slides, notices) after a test's last step. The
// library's own clean-up first lets timers run outside act() and only then unmounts, so every
// frame in between updates a mounted tree unseen. Unmounting first, inside act(), ends them.
afterEach(() => cleanupAsync());
