// The later screens' chunk is fetched over the user's network: a fetch that failed must not be
// remembered, or "Try again" after a dropped connection could never get past the splash.
describe('the later screens’ code', () => {
  it('is asked for again after a failed load, and kept once loaded', async () => {
    let offline = true;
    jest.doMock('./later_screen_modules', () => {
      if (offline) throw new Error('Loading chunk later_screen_modules failed');
      return { LoginScreen: () => null };
    });
    await jest.isolateModulesAsync(async () => {
      const { loadLaterScreens } = await import('./later_screens');
      await expect(loadLaterScreens()).rejects.toThrow('Loading chunk later_screen_modules failed');

      offline = false;
      const loaded = await loadLaterScreens();
      expect(typeof loaded.LoginScreen).toBe('function');
      offline = true;
      await expect(loadLaterScreens()).resolves.toBe(loaded);
    });
    jest.dontMock('./later_screen_modules');
  });
});
