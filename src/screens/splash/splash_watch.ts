// When the splash's video is over. Normally that is its end; a video that fails, never gets ready
// or never reports its end must not keep the user on the splash, so each of those ends it too.

/** A video that is not ready this long after the splash was created is given up. */
export const INIT_DEADLINE_MS = 8000;
/** How long past the video's duration in play its end may be late before it is assumed. */
export const END_GRACE_MS = 2000;

/** Players report a duration they do not know yet as 0 or NaN. */
function isKnownDuration(duration: number): boolean {
  return Number.isFinite(duration) && duration > 0;
}

/** Whether an initialised video's position has reached its (known) duration. */
export function hasPlayedToEnd(position: number, duration: number): boolean {
  return isKnownDuration(duration) && position >= duration;
}

export interface SplashWatch {
  /** The player is initialised and playback has been started at `position` (seconds). */
  initialised(position: number, duration: number): void;
  /** A progress report of the player (seconds). */
  progress(position: number, duration: number): void;
  /** The player reported that it played to its end. */
  ended(): void;
  /** The player reported an error. */
  failed(): void;
  /** The splash is gone: nothing is reported from now on. */
  dispose(): void;
}

/**
 * Watches the video from the splash's creation and calls `over` whenever the video is over by one
 * of the rules above; the caller takes its decision only once.
 */
export function watchSplashVideo(over: () => void): SplashWatch {
  let isInitialised = false;
  let disposed = false;
  let endDeadline: ReturnType<typeof setTimeout> | null = null;
  const report = () => {
    if (!disposed) over();
  };
  const initDeadline = setTimeout(() => {
    if (!isInitialised) report();
  }, INIT_DEADLINE_MS);

  const armEndDeadline = (position: number, duration: number) => {
    if (endDeadline !== null || !isKnownDuration(duration)) return;
    const remainingMs = Math.max(0, duration - position) * 1000;
    endDeadline = setTimeout(report, remainingMs + END_GRACE_MS);
  };

  return {
    initialised(position, duration) {
      if (isInitialised || disposed) return;
      isInitialised = true;
      clearTimeout(initDeadline);
      // On a slow link the page's intro may be over before the app's code runs: no end will come.
      if (hasPlayedToEnd(position, duration)) {
        report();
        return;
      }
      armEndDeadline(position, duration);
    },
    progress(position, duration) {
      if (!isInitialised || disposed) return;
      // A duration that was not known at the start becomes known with the first progress.
      armEndDeadline(position, duration);
      if (hasPlayedToEnd(position, duration)) report();
    },
    ended() {
      if (isInitialised) report();
    },
    failed: report,
    dispose() {
      disposed = true;
      clearTimeout(initDeadline);
      if (endDeadline !== null) clearTimeout(endDeadline);
    },
  };
}
