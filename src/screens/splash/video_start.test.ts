/*
 * Tests how the intro video is started and how its position is followed, each with and without a
 * page element. The start tests script the element's answers and check which starts were tried and
 * whether the player ended up muted. The follow tests send position reports by hand from two
 * separate sources, the player and the element, to show which one is listened to and that stopping
 * ends it.
 */
import {
  followPosition,
  startWithSoundOrMuted,
  type PlayableElement,
  type PositionElement,
} from './video_start';

function fakePlayer() {
  return { play: jest.fn(), muted: false };
}

/** A page element whose starts are answered in turn: true starts, false is refused. */
function element(...answers: boolean[]): PlayableElement & { starts: boolean[] } {
  const starts: boolean[] = [];
  return {
    starts,
    play: jest.fn(() => {
      // Once the scripted answers run out a start is refused, so an unplanned extra attempt would
      // show up in `starts` as another false.
      const allowed = answers.shift() ?? false;
      starts.push(allowed);
      return allowed ? Promise.resolve() : Promise.reject(new Error('NotAllowedError'));
    }),
  };
}

/**
 * A zero timeout fires only after the pending promise callbacks have run, so a refusal, its muted
 * retry and the retry's own refusal are all handled before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('starting the intro video', () => {
  it('starts the player directly where there is no page element', () => {
    const player = fakePlayer();
    startWithSoundOrMuted(player, null, () => true);
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(player.muted).toBe(false);
  });

  // After the name, each row gives the element's answers, the expected final `muted`, and the
  // expected list of starts.
  it.each([
    ['allowed with sound: plays with sound', [true], false, [true]],
    ['refused with sound: plays muted', [false, true], true, [false, true]],
    ['refused even muted: gives up quietly', [false, false], true, [false, false]],
  ])('%s', async (_name, answers, muted, starts) => {
    const player = fakePlayer();
    const page = element(...answers);
    startWithSoundOrMuted(player, page, () => true);
    await settle();
    expect(player.muted).toBe(muted);
    expect(page.starts).toEqual(starts);
  });

  it('does not retry for a splash that is gone', async () => {
    const player = fakePlayer();
    const page = element(false, true);
    // `isCurrent` is asked only after the refusal, so the first start still happens; the second
    // answer, true, must stay unused.
    startWithSoundOrMuted(player, page, () => false);
    await settle();
    expect(page.starts).toEqual([false]);
    expect(player.muted).toBe(false);
  });
});

/** A player whose own position reports are sent by hand, standing for its timer's ticks. */
function reportingPlayer() {
  const listeners = new Set<(event: { currentTime: number }) => void>();
  return {
    timeUpdateEventInterval: 0,
    addListener: jest.fn(
      (_event: 'timeUpdate', listener: (event: { currentTime: number }) => void) => {
        listeners.add(listener);
        return { remove: () => void listeners.delete(listener) };
      },
    ),
    tick(currentTime: number) {
      // Iterates over a copy, so a listener that is removed during a tick does not disturb the
      // loop.
      for (const listener of [...listeners]) listener({ currentTime });
    },
  };
}

/** A video element at a position of the test's choosing, reporting it when told to. */
function videoElement() {
  const listeners = new Set<() => void>();
  const element = {
    currentTime: 0,
    addEventListener: (_type: 'timeupdate', listener: () => void) => void listeners.add(listener),
    removeEventListener: (_type: 'timeupdate', listener: () => void) =>
      void listeners.delete(listener),
    /** The element's own `timeupdate` at `seconds`. */
    report(seconds: number) {
      // The position is set before the listeners run, because they receive no event value and read
      // `currentTime` themselves.
      element.currentTime = seconds;
      for (const listener of [...listeners]) listener();
    },
  };
  // `satisfies` checks the shape but keeps the wider type, so tests can still call `report` and
  // assign `currentTime`.
  return element satisfies PositionElement;
}

/**
 * Taken from the function's own signature; the fake has just the members used here, hence the
 * casts through `unknown`.
 */
type FollowPlayer = Parameters<typeof followPosition>[0];

describe('following the video', () => {
  it("follows a browser's video element by its own reports, not by the player's timer", () => {
    const player = reportingPlayer();
    const element = videoElement();
    const heard: number[] = [];
    const stop = followPosition(player as unknown as FollowPlayer, element, 0.25, (at) =>
      heard.push(at),
    );
    element.report(1.2);
    // The timer reads the position between the element's reports: the end, not yet reported.
    element.currentTime = 3.6;
    // With an element given, nothing subscribes to the player, so this tick reaches no listener
    // and 3.6 is heard only from the element's own report.
    player.tick(3.6);
    expect(heard).toEqual([1.2]);
    expect(player.timeUpdateEventInterval).toBe(0);
    element.report(3.6);
    expect(heard).toEqual([1.2, 3.6]);
    stop();
    element.report(3.6);
    expect(heard).toEqual([1.2, 3.6]);
  });

  it("follows a phone's player by the reports it is asked to send", () => {
    const player = reportingPlayer();
    const heard: number[] = [];
    const stop = followPosition(player as unknown as FollowPlayer, null, 0.25, (at) =>
      heard.push(at),
    );
    // The fake starts at 0, so 0.25 can only have been set by `followPosition`.
    expect(player.timeUpdateEventInterval).toBe(0.25);
    player.tick(1.2);
    player.tick(3.6);
    stop();
    player.tick(3.6);
    expect(heard).toEqual([1.2, 3.6]);
  });
});
