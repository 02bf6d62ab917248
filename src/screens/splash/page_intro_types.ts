import type { SplashPlayer } from './splash_player';

/** The page's intro video, taken over by the splash. */
export interface PageIntro {
  /** The page's video as a player: its status, position and end, as expo-video reports them. */
  readonly player: SplashPlayer;
  /**
   * Leaves the page's video playing (muted, as the browser let it start on its own); one the
   * browser did not start is started as the splash's own would be, with sound if it may.
   * `isCurrent` says whether the splash still wants it.
   */
  playOn(isCurrent: () => boolean): void;
  /**
   * Moves the page's video into `host`, playing on, and takes the page's own intro layer (poster
   * and shades) away in the same task: the splash draws its shades over the same picture.
   */
  attach(host: unknown): void;
}
