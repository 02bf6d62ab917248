// The pictures of the screen after the splash are fetched while the video plays, and the routing
// decision waits for them as it waits for the code and the fonts, so that the sign-in screen or
// the gate comes in with its pictures drawn. Only so long, though: a picture that cannot arrive
// must never keep the user on the splash.
import { groupAfterSplash, loadScreens } from '../../app/start_up/later_screens';
import type { CloudServices } from '../../services/cloud';
import { preloadPictures } from '../../ui/picture_preload';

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
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, waitMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    pictures.then(done, done);
  });
}
