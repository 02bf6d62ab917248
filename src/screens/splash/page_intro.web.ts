// The browser's page starts the intro before any of the app's code has arrived
// (public/index.html, filled in by tools/web/page_intro.ts): its poster from the first byte, its
// video as soon as the link brings it. The splash takes that video over instead of starting one of
// its own: the same element, playing on, with no second request for the file.
import type { VideoPlayerEvents, VideoPlayerStatus } from 'expo-video';

import type { PageIntro } from './page_intro_types';
import type { SplashPlayer } from './splash_player';
import { startWithSoundOrMuted } from './video_start';

export type { PageIntro } from './page_intro_types';

const INTRO_ID = 'quorvex-intro';
/** HTMLMediaElement.HAVE_FUTURE_DATA: it can play on from where it is. */
const HAVE_FUTURE_DATA = 3;

type EventName = keyof VideoPlayerEvents;

/** The page's video element as the splash's player. */
export class PageVideoPlayer implements SplashPlayer {
  private readonly listeners = new Map<EventName, Set<VideoPlayerEvents[EventName]>>();
  private reported: VideoPlayerStatus;
  private interval = 0;

  constructor(private readonly video: HTMLVideoElement) {
    this.reported = this.status;
    const onStatus = () => {
      const status = this.status;
      if (status === this.reported) return;
      const oldStatus = this.reported;
      this.reported = status;
      const message = video.error?.message || 'The intro video cannot be played';
      this.emit('statusChange', {
        status,
        oldStatus,
        ...(status === 'error' ? { error: { message } } : {}),
      });
    };
    for (const name of ['canplay', 'playing', 'waiting', 'error']) {
      video.addEventListener(name, onStatus);
    }
    video.addEventListener('timeupdate', () => {
      if (this.interval > 0) this.reportPosition();
    });
    video.addEventListener('ended', () => this.emit('playToEnd'));
  }

  private emit<E extends EventName>(event: E, ...payload: Parameters<VideoPlayerEvents[E]>): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      (listener as (...args: Parameters<VideoPlayerEvents[E]>) => void)(...payload);
    }
  }

  get status(): VideoPlayerStatus {
    if (this.video.error !== null) return 'error';
    return this.video.readyState >= HAVE_FUTURE_DATA ? 'readyToPlay' : 'loading';
  }

  get currentTime(): number {
    return this.video.currentTime;
  }

  get duration(): number {
    return this.video.duration;
  }

  get muted(): boolean {
    return this.video.muted;
  }

  set muted(value: boolean) {
    this.video.muted = value;
  }

  get timeUpdateEventInterval(): number {
    return this.interval;
  }

  /**
   * A report at once, then one with each of the element's own progress events (the browser sends
   * them about every 250 ms while it plays), so that whoever listens to the element hears the
   * position before the splash acts on it; 0 stops them.
   */
  set timeUpdateEventInterval(seconds: number) {
    this.interval = seconds;
    if (seconds > 0) this.reportPosition();
  }

  private reportPosition(): void {
    const buffered = this.video.buffered;
    this.emit('timeUpdate', {
      currentTime: this.video.currentTime,
      currentLiveTimestamp: null,
      currentOffsetFromLive: null,
      bufferedPosition: buffered.length > 0 ? buffered.end(buffered.length - 1) : 0,
    });
  }

  play(): void {
    this.video.play().catch(() => undefined);
  }

  pause(): void {
    this.video.pause();
  }

  addListener<E extends EventName>(event: E, listener: VideoPlayerEvents[E]): { remove(): void } {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => void set.delete(listener) };
  }
}

/**
 * The page's intro, when the page has one that has not failed; null otherwise (the development
 * server's page, a video the browser could not load), and then the page's intro layer is taken
 * away so that the splash's own player shows.
 */
export function adoptPageIntro(): PageIntro | null {
  if (typeof document === 'undefined') return null;
  const container = document.getElementById(INTRO_ID);
  if (container === null) return null;
  const video = container.querySelector('video');
  if (video === null || !video.getAttribute('src') || video.error !== null) {
    container.remove();
    return null;
  }
  const player = new PageVideoPlayer(video);
  return {
    player,
    playOn(isCurrent) {
      if (!video.paused || video.ended) return;
      player.muted = false;
      startWithSoundOrMuted(player, video, isCurrent);
    },
    attach(host: unknown) {
      if (!(host instanceof HTMLElement)) return;
      // Moved within one task, the element plays on: a media element pauses only when it is still
      // out of the document once the task is over.
      host.appendChild(video);
      container.remove();
    },
  };
}
