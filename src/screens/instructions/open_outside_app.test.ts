/*
 * Checks what the link opener reports back on both platform paths. The phone cases fake the
 * outcome of Linking.openURL; the browser cases switch Platform.OS to web and swap window.open,
 * then look at the returned flag and the opened tab.
 */
import { Linking, Platform } from 'react-native';

import { openOutsideApp } from './open_outside_app';

const LINK = 'https://wa.me/255700000000';

afterEach(() => jest.restoreAllMocks());

describe('opening a link outside the app', () => {
  it('on a phone, reports whether an app took the link', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(undefined);
    await expect(openOutsideApp(LINK)).resolves.toBe(true);
    // A Once answer serves a single call, so this rejection meets the second hand-over.
    openURL.mockRejectedValueOnce(new Error('No activity found'));
    await expect(openOutsideApp(LINK)).resolves.toBe(false);
  });

  describe('in the browser', () => {
    // Plain assignment is not undone by restoreAllMocks, so the real function is kept here and put
    // back by hand.
    const originalOpen = window.open;
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
    afterEach(() => {
      window.open = originalOpen;
    });

    it('opens a new tab cut off from this page', async () => {
      const tab = { opener: window } as unknown as Window;
      const open = jest.fn(() => tab);
      window.open = open;
      await expect(openOutsideApp(LINK)).resolves.toBe(true);
      expect(open).toHaveBeenCalledWith(LINK, '_blank');
      expect(tab.opener).toBeNull();
    });

    it('reports a blocked pop-up', async () => {
      window.open = jest.fn(() => null);
      await expect(openOutsideApp(LINK)).resolves.toBe(false);
    });
  });
});
