// Starting the intro video. Browsers refuse to start a video with sound before the user has
// touched the page; a muted intro is better than none, so a refused start is retried muted.
import type { VideoPlayer } from 'expo-video';

/** The page's video element, as far as starting it goes. */
export interface PlayableElement {
  play(): Promise<void>;
}

/**
 * Starts playback. With the page's video element (browsers), its start is watched and, when
 * refused, retried muted; `isCurrent` says whether the screen still wants the video.
 */
export function startWithSoundOrMuted(
  player: Pick<VideoPlayer, 'play' | 'muted'>,
  element: PlayableElement | null,
  isCurrent: () => boolean,
): void {
  if (element === null) {
    player.play();
    return;
  }
  element.play().catch(() => {
    if (!isCurrent()) return;
    player.muted = true;
    // Refused even muted (a power-saving browser): the splash's end deadline moves on.
    element.play().catch(() => undefined);
  });
}

/** Makes the player report its position every `seconds` while it plays (0 stops the reports). */
export function reportProgressEvery(
  player: Pick<VideoPlayer, 'timeUpdateEventInterval'>,
  seconds: number,
): void {
  player.timeUpdateEventInterval = seconds;
}
