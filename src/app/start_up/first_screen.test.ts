// What waits for the first screen must neither start before it nor wait forever for it.
describe('work that waits for the first screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The drawn flag and the waiting list live in the module, so each test loads its own copy;
  // otherwise a screen drawn in one would count in the next.
  const fresh = async () => {
    let module: typeof import('./first_screen') | undefined;
    await jest.isolateModulesAsync(async () => {
      module = await import('./first_screen');
    });
    return module!;
  };

  it('starts once the first screen is drawn and painted, once however often it is drawn', async () => {
    const { afterFirstScreen, firstScreenDrawn } = await fresh();
    const work = jest.fn();
    afterFirstScreen(work);
    // Half of the 60,000 ms fallback, so only a drawn screen could have started the work by now.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(work).not.toHaveBeenCalled();

    firstScreenDrawn();
    firstScreenDrawn();
    // Just over the 1,000 ms limit on the idle wait that follows the paint.
    await jest.advanceTimersByTimeAsync(1_100);
    expect(work).toHaveBeenCalledTimes(1);

    // Asked for after the screen is up: it runs after the next paint.
    const late = jest.fn();
    afterFirstScreen(late);
    await jest.advanceTimersByTimeAsync(1_100);
    expect(late).toHaveBeenCalledTimes(1);
    // Takes the clock past 60,000 ms from the first call, where a fallback timer still running
    // would fire.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('starts anyway when no screen comes up in time (a start that failed)', async () => {
    const { afterFirstScreen, FIRST_SCREEN_WAIT_MS } = await fresh();
    const work = jest.fn();
    afterFirstScreen(work);
    // firstScreenDrawn is never called here, so only the timer can run the work: not at 59,999 ms,
    // but at 60,000.
    await jest.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
    expect(work).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
