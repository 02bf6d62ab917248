// What the typical road checks on the gate, the same on both backends.
import type { Page } from 'playwright-core';

import {
  expectEqual,
  gateFigures,
  instructionDetails,
  loadedGate,
  planCards,
  selectedCard,
  subscribeText,
  visible,
} from '../../tools/harness/app_driver';
import { ROAD } from '../../tools/harness/road_seed';

/** The gate as it loads for the road's user: name, figures, plans, the recommended selection. */
export async function expectRoadGate(page: Page): Promise<void> {
  await loadedGate(page);
  // The count may fill in after the rest of the gate; what it shows after the wait is checked.
  await visible(page.getByLabel(`Total Users: ${ROAD.totalUsers}`), 'the count').catch(
    () => undefined,
  );
  expectEqual(
    await gateFigures(page),
    {
      firstName: ROAD.firstName,
      totalUsers: ROAD.totalUsers,
      onlineNow: ROAD.onlineNow,
      winAccuracy: ROAD.winAccuracy,
    },
    'the gate header and figures',
  );
  expectEqual(
    (await planCards(page)).map((card) => card.text),
    [...ROAD.cards],
    'the plan cards and the lifetime card',
  );
  expectEqual(await selectedCard(page), ROAD.recommendedCard, 'the card selected on loading');
  expectEqual(await subscribeText(page), ROAD.recommendedSubscribe, 'the subscribe button');
}

/** The instructions for the lifetime plan. */
export async function expectLifetimeInstructions(page: Page): Promise<void> {
  expectEqual(
    await instructionDetails(page),
    {
      amount: ROAD.lifetimeAmount,
      paymentNumber: ROAD.paymentNumber,
      accountName: ROAD.accountName,
    },
    'the payment instructions',
  );
}
