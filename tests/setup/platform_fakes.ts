// Fakes for native modules that have no JS implementation under Jest.
//
// expo-video: a controllable player. A test takes the player a screen created from
// `videoFakes.lastPlayer()` and drives it as the platform would: `initialise()`, `progress()`,
// `finish()`, `fail()`. Like the real hook, `useVideoPlayer` releases its player when the
// component is removed; events are still delivered to any listener left registered, so that a
// screen that forgets to remove its listeners is caught.
import {
  createElement,
  forwardRef,
  useEffect,
  useImperativeHandle,
  useState,
  type Ref,
} from 'react';
import { View, type ViewProps } from 'react-native';

type Listener = (payload?: unknown) => void;
type VideoStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

export class FakeVideoPlayer {
  status: VideoStatus = 'idle';
  currentTime = 0;
  duration = 0;
  playing = false;
  muted = false;
  loop = false;
  volume = 1;
  timeUpdateEventInterval = 0;
  released = false;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(readonly source: unknown) {}

  addListener(event: string, listener: Listener): { remove(): void } {
    if (this.released) throw new Error('addListener on a released player');
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  listenerCount(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  play(): void {
    if (this.released) throw new Error('play on a released player');
    this.playing = true;
  }

  pause(): void {
    this.playing = false;
  }

  release(): void {
    this.released = true;
    this.playing = false;
  }

  /** The platform has loaded the video: it is ready to play. */
  initialise(durationSeconds = 3.6): void {
    this.duration = durationSeconds;
    this.setStatus('readyToPlay');
  }

  /** A progress report at the given position. */
  progress(seconds: number): void {
    this.currentTime = seconds;
    this.emit('timeUpdate', {
      currentTime: seconds,
      currentLiveTimestamp: null,
      currentOffsetFromLive: null,
      bufferedPosition: this.duration,
    });
  }

  /** The video played to its end. */
  finish(): void {
    this.currentTime = this.duration;
    this.playing = false;
    this.emit('playToEnd');
  }

  fail(message = 'The video cannot be decoded'): void {
    this.setStatus('error', { message });
  }

  private setStatus(status: VideoStatus, error?: { message: string }): void {
    const oldStatus = this.status;
    this.status = status;
    this.emit('statusChange', { status, oldStatus, ...(error ? { error } : {}) });
  }

  private emit(event: string, payload?: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }
}

const created: FakeVideoPlayer[] = [];

export const videoFakes = {
  /** The player created last; fails the test when there is none. */
  lastPlayer(): FakeVideoPlayer {
    const player = created[created.length - 1];
    if (!player) throw new Error('no video player has been created');
    return player;
  },
  reset(): void {
    created.length = 0;
  },
};

function useFakeVideoPlayer(
  source: unknown,
  setup?: (player: FakeVideoPlayer) => void,
): FakeVideoPlayer {
  const [player] = useState(() => {
    const made = new FakeVideoPlayer(source);
    created.push(made);
    setup?.(made);
    return made;
  });
  useEffect(() => () => player.release(), [player]);
  return player;
}

type FakeVideoViewProps = ViewProps & {
  player: FakeVideoPlayer;
  contentFit?: string;
  nativeControls?: boolean;
};

const FakeVideoView = forwardRef(function FakeVideoView(
  { player: _player, contentFit: _fit, nativeControls: _controls, ...props }: FakeVideoViewProps,
  ref: Ref<{ nativeRef: { current: null } }>,
) {
  // Phones have no page element behind the view.
  useImperativeHandle(ref, () => ({ nativeRef: { current: null } }), []);
  return createElement(View, { ...props, testID: 'video-view' });
});

// Jest lets a module factory use only variables named `mock…`; the factory runs lazily, after
// this module has been evaluated.
const mockExpoVideo = { useVideoPlayer: useFakeVideoPlayer, VideoView: FakeVideoView };
jest.mock('expo-video', () => mockExpoVideo);

beforeEach(() => videoFakes.reset());
