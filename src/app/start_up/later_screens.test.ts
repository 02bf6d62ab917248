// The later screens' chunks are fetched over the user's network: a fetch that failed must not be
// remembered, or "Try again" after a dropped connection could never get past the splash.
describe('the later screens’ code', () => {
  it('is asked for again after a failed load, and kept once loaded, each group apart', async () => {
    let offline = true;
    jest.doMock('./sign_in_screens', () => {
      if (offline) throw new Error('Loading chunk sign_in_screens failed');
      return { LoginScreen: () => null };
    });
    jest.doMock('./screens_after_sign_in', () => ({ PaymentGateScreen: () => null }));
    await jest.isolateModulesAsync(async () => {
      const { loadScreens } = await import('./later_screens');
      await expect(loadScreens('signIn')).rejects.toThrow('Loading chunk sign_in_screens failed');
      // The other chunk is not held back by the sign-in one's failure.
      expect(typeof (await loadScreens('afterSignIn')).PaymentGateScreen).toBe('function');

      offline = false;
      const loaded = await loadScreens('signIn');
      expect(typeof loaded.LoginScreen).toBe('function');
      offline = true;
      await expect(loadScreens('signIn')).resolves.toBe(loaded);
    });
    jest.dontMock('./sign_in_screens');
    jest.dontMock('./screens_after_sign_in');
  });
});
