import { startWithSoundOrMuted, type PlayableElement } from './video_start';

function fakePlayer() {
  return { play: jest.fn(), muted: false };
}

/** A page element whose starts are answered in turn: true starts, false is refused. */
function element(...answers: boolean[]): PlayableElement & { starts: boolean[] } {
  const starts: boolean[] = [];
  return {
    starts,
    play: jest.fn(() => {
      const allowed = answers.shift() ?? false;
      starts.push(allowed);
      return allowed ? Promise.resolve() : Promise.reject(new Error('NotAllowedError'));
    }),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('starting the intro video', () => {
  it('starts the player directly where there is no page element', () => {
    const player = fakePlayer();
    startWithSoundOrMuted(player, null, () => true);
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(player.muted).toBe(false);
  });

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
    startWithSoundOrMuted(player, page, () => false);
    await settle();
    expect(page.starts).toEqual([false]);
    expect(player.muted).toBe(false);
  });
});
