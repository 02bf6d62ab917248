// The splash's routing decision: once its video is over, the sign-in screen or, for a signed-in
// user, the gate. It waits for the cloud and the later screens' code, and for the next screen's
// fonts and pictures, all fetched while the video plays, so that the next screen comes in drawn
// whole. The pictures only so long, though: a picture that cannot arrive must never keep the user
// on the splash.
import type { AfterSplash } from '../../screens/splash/splash_screen';
import type { CloudServices } from '../../services/cloud';
import { settleWithin } from '../../services/settle_within';
import { loadFonts } from '../../ui/fonts';
import { preloadPictures } from '../../ui/picture_preload';
import { groupAfterSplash, loadScreens } from './later_screens';

/** The longest the routing decision waits for the next screen's pictures. */
export const PICTURE_WAIT_MS = 2000;

/**
 * Fetches the code and the pictures of the screen the splash will route to, once the cloud says
 * who is signed in; resolves when they are ready to draw, each fetched once.
 */
export async function fetchPicturesAfterSplash(ready: Promise<CloudServices>): Promise<void> {
  const services = await ready;
  const screens = await loadScreens(groupAfterSplash(services.auth.currentUser() !== null));
  await preloadPictures(screens.FIRST_FRAME_PICTURES);
}

/** Resolves when `pictures` does, or after `waitMs` at the most; never rejects. */
export function atMost(pictures: Promise<void>, waitMs: number = PICTURE_WAIT_MS): Promise<void> {
  return settleWithin(
    pictures.catch(() => undefined),
    waitMs,
    () => undefined,
  );
}

export const AFTER_SPLASH: AfterSplash = {
  prefetch(ready) {
    // The next screen's code and pictures, fetched while the video plays, so that the routing
    // decision does not wait for them.
    void fetchPicturesAfterSplash(ready).catch(() => undefined);
  },
  async nextRoute(ready) {
    const services = await ready;
    const user = services.auth.currentUser();
    await loadScreens(groupAfterSplash(user !== null));
    // The gate draws the packaged fonts from its first frame (a no-op once they are loaded);
    // both screens draw their pictures from it.
    await Promise.all([
      user !== null ? loadFonts() : null,
      atMost(fetchPicturesAfterSplash(ready)),
    ]);
    return user === null ? '/login' : '/home';
  },
};
