// The road over odd but possible operator data (e2e/seeds/odd_operator_data.json): a plan priced
// with a string, one without a former price, a negative lifetime price, a recommended plan beyond
// the four the gate shows, a payment number stored as a number, and a display name that starts
// with an emoji. The app must stay usable: no crash, no "NaN" or "undefined", no blank screen.
//
// What the gate must show for that file: the first name is the emoji (the name's text before its
// first space). The contact settings are read key by key and stop at the number: the WhatsApp
// number is kept, the payment number and account name stay empty, the figures are never loaded
// (0), and one "Init Error: " line is written; the gate offers to try again, and trying again
// writes no further line. A plan whose price is not a whole, not negative number cannot be bought
// and shows a dash; a plan without a former price can be bought and shows no struck-through line;
// the plan recommended beyond the four shown is never selected, so the monthly plan stays.
import { INIT_ERROR_PREFIX } from '../../src/screens/gate/loading';
import {
  button,
  expectEqual,
  expectSoundScreen,
  gateFigures,
  instructionDetails,
  loadedGate,
  openDemoChooser,
  pickDemoAccount,
  planCards,
  selectedCard,
  sendScreenshot,
  splashEndsOn,
  subscribeText,
  visible,
} from '../../tools/harness/app_driver';
import type { Scenario } from '../scenario';

const ACCOUNT = '🦁 Simba Mkubwa';

export const demoOddOperatorData: Scenario = {
  name: 'demo: odd operator data',
  build: 'demo-odd-data',
  provokes: [INIT_ERROR_PREFIX],
  async run({ origin, page, console, shots, log }) {
    await page.goto(`${origin}/`);
    await splashEndsOn(page, '/login');
    await openDemoChooser(page);
    await expectSoundScreen(page, 'account chooser');
    await shots.take(page, 'account chooser with an emoji name');
    await pickDemoAccount(page, ACCOUNT);
    await loadedGate(page);
    await expectSoundScreen(page, 'gate');
    await shots.take(page, 'gate over odd data');

    expectEqual(
      await gateFigures(page),
      // The sequence stopped before the count: no figure is drawn as if it had been counted.
      { firstName: '🦁', totalUsers: '—', onlineNow: '—', winAccuracy: '99.7%' },
      'the gate header and figures',
    );
    const avatar = await page.getByRole('region', { name: /^Signed in/ }).innerText();
    expectEqual(avatar.split('\n')[0]?.trim(), '🦁', "the avatar's letter (a whole emoji)");
    expectEqual(
      await planCards(page),
      [
        { text: 'WEEKLY —', selected: false, enabled: false },
        { text: 'MONTHLY TZS 15,000 TZS 25,000', selected: true, enabled: true },
        { text: 'QUARTERLY TZS 35,000', selected: false, enabled: true },
        { text: 'LIFETIME ACCESS —', selected: false, enabled: false },
      ],
      'the plan cards and the lifetime card',
    );
    expectEqual(
      console.appLines.filter((line) => line.startsWith(INIT_ERROR_PREFIX)).length,
      1,
      'the "Init Error: " lines written',
    );
    expectEqual(await subscribeText(page), 'Subscribe - TZS 15,000', 'the subscribe button');
    await (
      await visible(page.getByText('Could not load the latest plans.'), 'the offer to try again')
    ).isVisible();
    await button(page, 'Try again').tap();
    await visible(button(page, 'Try again'), 'the offer to try again, after trying');
    expectEqual(
      console.appLines.filter((line) => line.startsWith(INIT_ERROR_PREFIX)).length,
      1,
      'the "Init Error: " lines after trying again',
    );
    log('gate: emoji name, figures not counted, dashes for the string and negative prices,');
    log('no former price line, the far recommended plan not selected; one Init Error, twice tried');

    // Taps on the cards that cannot be bought change nothing.
    await button(page, /^Weekly, /).tap({ force: true });
    await button(page, /^Lifetime access/).tap({ force: true });
    expectEqual(await selectedCard(page), 'MONTHLY TZS 15,000 TZS 25,000', 'the selected card');
    await (await visible(button(page, /^Quarterly, /), 'the quarterly card')).tap();
    expectEqual(await subscribeText(page), 'Subscribe - TZS 35,000', 'the subscribe button');

    await button(page, 'Subscribe - TZS 35,000').tap();
    expectEqual(
      await instructionDetails(page),
      { amount: 'TZS 35,000', paymentNumber: '', accountName: '' },
      'the payment instructions',
    );
    await expectSoundScreen(page, 'payment instructions');
    await shots.take(page, 'payment instructions over odd data');
    expectEqual(await sendScreenshot(page), 'https://wa.me/255700111222', 'the chat link');
    await (await visible(button(page, 'Back'), 'the back arrow')).tap();
    await loadedGate(page);
    expectEqual(await selectedCard(page), 'QUARTERLY TZS 35,000', 'the selected card');
    log('instructions: amount shown, empty number and name, chat link opened; back works');
  },
};
