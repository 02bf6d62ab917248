// What the splash asks of its video player: expo-video's player, or on the web the page's own
// intro video taken over from the page (page_intro.web.ts), which reports in the same events.
import type { VideoPlayer } from 'expo-video';

export type SplashPlayer = Pick<
  VideoPlayer,
  | 'status'
  | 'currentTime'
  | 'duration'
  | 'muted'
  | 'timeUpdateEventInterval'
  | 'play'
  | 'pause'
  | 'addListener'
>;
