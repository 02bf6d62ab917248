// The typical road on the demo backend, from an empty profile: intro video, sign-in, the gate, the
// lifetime plan, the payment instructions and the chat link, back, logout in Swahili; then the
// launches after it: signed out → sign-in screen, signed in → gate.
import {
  button,
  expectEqual,
  expectSoundScreen,
  gateFigures,
  loadedGate,
  logOut,
  onPath,
  openDemoChooser,
  pickDemoAccount,
  selectedCard,
  sendScreenshot,
  splashEndsOn,
  splashVideoAt,
  subscribeText,
  SWAHILI_DIALOG,
  visible,
} from '../../tools/harness/app_driver';
import { ROAD } from '../../tools/harness/road_seed';
import type { Scenario } from '../scenario';
import { expectLifetimeInstructions, expectRoadGate } from './gate_checks';

/**
 * One page and one browser profile carry the whole run, so the order of the steps matters: each
 * starts from the state the one before it left, such as the chosen plan, the language and the
 * sign-in. A step moved or left out changes what the later checks meet.
 */
export const demoRoad: Scenario = {
  name: 'demo: the typical road',
  build: 'demo-road',
  async run({ origin, page, phone, shots, log }) {
    await page.goto(`${origin}/`);
    await splashVideoAt(page, 2);
    await shots.take(page, 'splash video playing');
    await splashEndsOn(page, '/login');
    await shots.take(page, 'sign-in screen');
    log('splash video played to its end, then /login');

    await openDemoChooser(page);
    await shots.take(page, 'account chooser');
    await pickDemoAccount(page, ROAD.account.displayName);
    await expectRoadGate(page);
    await shots.take(page, 'gate loaded');
    log('signed in; the gate shows the name, figures, plans and the recommended plan');

    await (
      await visible(page.getByRole('button', { name: /^Lifetime access/ }), 'lifetime card')
    ).tap();
    // The check mark shows that the tap has taken effect; the card and the button text are read
    // only after it, so they can't be the ones from before the tap.
    await visible(page.getByTestId('lifetime-selected-icon'), "the lifetime card's check mark");
    expectEqual(await selectedCard(page), ROAD.lifetimeCard, 'the card selected after the tap');
    expectEqual(await subscribeText(page), ROAD.lifetimeSubscribe, 'the subscribe button');
    await shots.take(page, 'gate lifetime selected');

    await (await visible(button(page, ROAD.lifetimeSubscribe), 'the subscribe button')).tap();
    await expectLifetimeInstructions(page);
    await expectSoundScreen(page, 'payment instructions');
    await shots.take(page, 'payment instructions');
    const chat = await sendScreenshot(page);
    expectEqual(chat, ROAD.chatLink, 'the page "Send Screenshot" opened');
    // Comparing the whole list, not just its last entry, also fails the run if one tap hands the
    // link over twice.
    expectEqual(phone.chatLinks, [ROAD.chatLink], 'the chat links handed over');
    // The chat opens outside the app, which has to stay on the instructions for the back arrow
    // below to be there.
    await onPath(page, '/payment', 'the app after handing over the chat link');
    log(`instructions show amount, number and name; "Send Screenshot" opened ${chat}`);

    await (await visible(button(page, 'Back'), 'the back arrow')).tap();
    await loadedGate(page);
    expectEqual(await selectedCard(page), ROAD.lifetimeCard, 'the card selected after coming back');
    expectEqual(await subscribeText(page), ROAD.lifetimeSubscribe, 'the subscribe button');
    await shots.take(page, 'gate after back');

    await (await visible(button(page, 'Swahili'), 'the language pill')).tap();
    // The pill names the language it would switch to, so "English" on it means Swahili is now on.
    // Without this wait the logout could open its dialog before the switch and miss the Swahili
    // texts.
    await visible(button(page, 'English'), 'the language pill naming English');
    await logOut(page, SWAHILI_DIALOG, () => shots.take(page, 'logout dialog in swahili'));
    await shots.take(page, 'sign-in screen after logout');
    log('back keeps the lifetime plan; the dialog in Swahili; "Toka" → /login');

    // A reload starts the app afresh but keeps the browser's storage, so this launch shows whether
    // the logout lasted.
    await page.reload();
    await splashEndsOn(page, '/login');
    log('reload while signed out: splash, then /login');

    await openDemoChooser(page);
    await pickDemoAccount(page, ROAD.account.displayName);
    // The same check as after the first sign-in, with the same expected values: signing in again
    // with the same account must leave the figures as they were.
    await expectRoadGate(page);
    await page.reload();
    // No account is picked this time; reaching /home rests on the sign-in kept from before the
    // reload.
    await splashEndsOn(page, '/home');
    await loadedGate(page);
    expectEqual(
      (await gateFigures(page)).firstName,
      ROAD.firstName,
      "the user's name after the reload",
    );
    await shots.take(page, 'gate after reload signed in');
    log('signed in again (no second count); reload: splash, then /home with the name');
  },
};
