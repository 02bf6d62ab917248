// Starting the intro video and following it. Browsers refuse to start a video with sound before
// the user has touched the page; a muted intro is better than none, so a refused start is retried
// muted.
import type { VideoPlayer } from 'expo-video';

/** The page's video element, as far as starting it goes. */
export interface PlayableElement {
  play(): Promise<void>;
}

/** The page's video element, as far as its position goes. */
export interface PositionElement {
  readonly currentTime: number;
  addEventListener(type: 'timeupdate', listener: () => void): void;
  removeEventListener(type: 'timeupdate', listener: () => void): void;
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

/**
 * Calls `onPosition` with the video's position as it plays, until the returned stop is called.
 * A browser's video element reports its position itself (every 250 ms or so, and at its end just
 * before its `ended`), so it is followed directly: the browser player's own reports come from a
 * timer that reads the position between the element's, and can find the video at its end before
 * the element has said so to anyone else listening. Phones' players report every `seconds`.
 */
export function followPosition(
  player: Pick<VideoPlayer, 'timeUpdateEventInterval' | 'addListener'>,
  element: PositionElement | null,
  seconds: number,
  onPosition: (position: number) => void,
): () => void {
  if (element !== null) {
    const report = () => onPosition(element.currentTime);
    element.addEventListener('timeupdate', report);
    return () => element.removeEventListener('timeupdate', report);
  }
  const subscription = player.addListener('timeUpdate', ({ currentTime }) =>
    onPosition(currentTime),
  );
  reportProgressEvery(player, seconds);
  return () => subscription.remove();
}

/** Makes the player report its position every `seconds` while it plays (0 stops the reports). */
export function reportProgressEvery(
  player: Pick<VideoPlayer, 'timeUpdateEventInterval'>,
  seconds: number,
): void {
  player.timeUpdateEventInterval = seconds;
}
