/*
 * Checks what the gate shows and sells for plans built from raw operator fields, so that the
 * reading done by planOf and the rules in ./plans are tested as one chain. Each case passes its
 * fields through planOf, then compares the card's content, the price on offer, the selected
 * position or the sentence under the button with an exact expected value. The availability check
 * in ./plans looks only for a null price, so the rows with a text, fractional, negative or
 * oversized price depend on planOf having turned it into null. No case changes a shared plan, so
 * their order does not matter.
 */
import type { DocumentData, DocumentValue } from '../../services/cloud';
import { planOf } from '../../services/records';
import {
  lifetimeContent,
  planCardContent,
  recommendedPosition,
  selectedPrice,
  unavailableReason,
} from './plans';

/** A plan as the records read it from a document holding `fields`. */
const plan = (fields: DocumentData) => planOf({ order: 1, title_en: 'Weekly', ...fields });

describe('what a plan card shows from the operator data', () => {
  // A plan that cannot be bought shows no former price: beside its dash it would read as the price.
  it.each([
    ['both amounts whole', { price: 7000, old_price: 9000 }, 'TZS 7,000', 'TZS 9,000', true],
    ['no former price', { price: 7000 }, 'TZS 7,000', null, true],
    [
      'a former price that is not whole',
      { price: 7000, old_price: 8999.5 },
      'TZS 7,000',
      null,
      true,
    ],
    ['a negative former price', { price: 7000, old_price: -9000 }, 'TZS 7,000', null, true],
    ['a price of nothing', { price: 0, old_price: 9000 }, 'TZS 0', 'TZS 9,000', true],
    ['a negative price', { price: -15000, old_price: 9000 }, '—', null, false],
    ['a price that is not whole', { price: 4999.5, old_price: 9000 }, '—', null, false],
    ['a price as text', { price: '5000', old_price: 9000 }, '—', null, false],
    ['no price', { old_price: 9000 }, '—', null, false],
    ['a price beyond the safe integers', { price: 1e21 }, '—', null, false],
  ])('%s', (_case, fields, price, oldPrice, available) => {
    const shown = planCardContent(plan(fields));
    expect(shown).toEqual({ title: 'WEEKLY', spokenTitle: 'Weekly', price, oldPrice, available });
    // The button must offer the same number the card has formatted: 7000 beside "TZS 7,000". A
    // price of 0 is still a price, so that row expects 0 here and not null.
    expect(selectedPrice([plan(fields)], 0)).toBe(
      available ? (fields as { price: number }).price : null,
    );
  });

  it('a missing plan is dashes and cannot be bought', () => {
    expect(planCardContent(undefined)).toEqual({
      title: '—',
      spokenTitle: 'Plan',
      price: '—',
      oldPrice: null,
      available: false,
    });
  });

  it.each([
    ['a lifetime plan without a former price', [plan({ price: 120000 })], 'TZS 120,000', true],
    ['a negative lifetime price', [plan({ price: -1 })], '—', false],
    ['no fourth plan', [], 'TZS 0', false],
  ])('the lifetime card: %s', (_case, lifetime, price, available) => {
    // The lifetime card reads index 3, so three plans without a price fill the places before the
    // one under test. With an empty list nothing stands at index 3, which gives "TZS 0" instead of
    // the dash of a plan that is there but has no usable price.
    const plans = lifetime.length === 0 ? [] : [plan({}), plan({}), plan({}), ...lifetime];
    expect(lifetimeContent(plans)).toEqual({ price, available });
  });
});

describe('the plan selected when plans are loaded', () => {
  // The value goes in as raw document data, so a row can put text or a number where a boolean
  // belongs.
  const plans = (...recommended: DocumentValue[]) =>
    recommended.map((value, order) => plan({ order, price: 1000, recommended: value }));

  it.each([
    ['none recommended', plans(false, false, false, false), 0],
    ['the last recommended wins', plans(false, true, true, false), 2],
    ['the lifetime plan', plans(false, false, false, true), 3],
    ['only the boolean true counts', plans(false, 'true', 1, false), 0],
    ['one beyond the four shown is never selected', plans(false, false, false, false, true), 0],
    ['the last shown one wins over one beyond', plans(true, false, false, false, true, true), 0],
    ['no plans at all', [], 0],
  ])('%s', (_case, loaded, position) => {
    // For false, true, true, false the selection moves from 0 to 1 to 2 and stays there. Entries
    // from index 4 on are cut off before the search, so they can neither win nor displace an
    // earlier one.
    expect(recommendedPosition(loaded)).toBe(position);
  });
});

describe('why the subscribe button takes no tap', () => {
  const unbuyable = plan({ price: 'soon' });
  const buyable = plan({ price: 7000 });
  it.each([
    [
      'another plan can be bought',
      [unbuyable, buyable],
      false,
      'Not available. Choose another plan.',
    ],
    ['nothing loaded after a failure', [], true, 'Not available until the plans are loaded.'],
    ['no plans at all', [], false, 'Not available: no plan can be bought at the moment.'],
    [
      'none of the plans for sale',
      [unbuyable, unbuyable],
      true,
      'Not available: no plan can be bought at the moment.',
    ],
    // Only the four positions the gate shows can be chosen.
    [
      'a buyable plan past the lifetime card',
      [unbuyable, unbuyable, unbuyable, unbuyable, buyable],
      false,
      'Not available: no plan can be bought at the moment.',
    ],
  ])('%s', (_case, plans, loadFailed, reason) => {
    // A buyable plan among the first four decides first, whatever loadFailed says. The words about
    // loading need both an empty list and a failure, which is why two unbuyable plans with
    // loadFailed true still give the "no plan can be bought" sentence.
    expect(unavailableReason(plans, loadFailed)).toBe(reason);
  });
});
