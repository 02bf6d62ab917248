/*
 * Checks when the watch calls its callback, on a fake clock so that each deadline can be tested to
 * the millisecond. Every watch test passes a mock as the callback, then moves the clock or calls
 * the watch's methods as the player's events would, and counts the calls. Positions and durations
 * are in seconds, while the clock and both deadlines are in milliseconds.
 */
import { END_GRACE_MS, hasPlayedToEnd, INIT_DEADLINE_MS, watchSplashVideo } from './splash_watch';

describe('end of the video', () => {
  it.each([
    [3.6, 3.6, true],
    [3.7, 3.6, true],
    [3.59, 3.6, false],
    // A duration not known yet is no end.
    [0, 0, false],
    [0, Number.NaN, false],
  ])('position %p of %p: %p', (position, duration, expected) => {
    expect(hasPlayedToEnd(position, duration)).toBe(expected);
  });
});

describe('splash watch', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives up on a video that is not initialised in time', () => {
    const over = jest.fn();
    watchSplashVideo(over);
    jest.advanceTimersByTime(INIT_DEADLINE_MS - 1);
    expect(over).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(over).toHaveBeenCalledTimes(1);
  });

  it('moves on when the end does not come after the duration and its grace', () => {
    const over = jest.fn();
    const watch = watchSplashVideo(over);
    jest.advanceTimersByTime(1000);
    // The end deadline counts from this call, not from the splash's creation: 3.6 s left plus 2000
    // ms of grace gives 5600 ms.
    watch.initialised(0, 3.6);
    // The start deadline no longer applies once the video is initialised.
    jest.advanceTimersByTime(3600 + END_GRACE_MS - 1);
    expect(over).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(over).toHaveBeenCalledTimes(1);
  });

  it('takes the duration from the first progress report when it was unknown at the start', () => {
    const over = jest.fn();
    const watch = watchSplashVideo(over);
    watch.initialised(0, Number.NaN);
    // These 10 000 ms outlast the start deadline, which `initialised` has cleared, and a NaN
    // duration arms no end deadline.
    jest.advanceTimersByTime(INIT_DEADLINE_MS + END_GRACE_MS);
    expect(over).not.toHaveBeenCalled();
    // At 1 s of 3 s, 2000 ms remain, so the deadline armed here fires 4000 ms later.
    watch.progress(1, 3);
    jest.advanceTimersByTime(2000 + END_GRACE_MS);
    expect(over).toHaveBeenCalledTimes(1);
  });

  it('reports the end, and a position at the end, only for an initialised video', () => {
    const over = jest.fn();
    const watch = watchSplashVideo(over);
    watch.progress(3.6, 3.6);
    watch.ended();
    expect(over).not.toHaveBeenCalled();
    watch.initialised(0, 3.6);
    watch.progress(1.2, 3.6);
    expect(over).not.toHaveBeenCalled();
    watch.progress(3.6, 3.6);
    expect(over).toHaveBeenCalledTimes(1);
    // The watch does not merge repeated reports; the splash screen's `_navigate` ignores the
    // second one.
    watch.ended();
    expect(over).toHaveBeenCalledTimes(2);
  });

  it('reports at once a video that is already at its end when it is initialised', () => {
    // The page's intro can finish on a slow link before the app's code takes it over.
    const over = jest.fn();
    const watch = watchSplashVideo(over);
    watch.initialised(3.6, 3.6);
    expect(over).toHaveBeenCalledTimes(1);
    // No timer is left to report again: `initialised` returned before arming the end deadline.
    jest.advanceTimersByTime(INIT_DEADLINE_MS + END_GRACE_MS);
    expect(over).toHaveBeenCalledTimes(1);
  });

  it('reports a player error at any time', () => {
    const over = jest.fn();
    watchSplashVideo(over).failed();
    expect(over).toHaveBeenCalledTimes(1);
  });

  it('reports nothing once disposed', () => {
    const over = jest.fn();
    const watch = watchSplashVideo(over);
    watch.initialised(0, 3.6);
    watch.dispose();
    watch.progress(3.6, 3.6);
    watch.ended();
    watch.failed();
    jest.advanceTimersByTime(60_000);
    expect(over).not.toHaveBeenCalled();
  });
});
