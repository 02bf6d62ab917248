/*
 * Checks the gate's state rules as plain functions, without rendering. Each case starts from the
 * initial state and passes it through loads, taps and kept data in the order a screen could meet
 * them, then looks at which fields were replaced and which survived. The helpers build load
 * results whose plans, selection and figures agree with each other, so that a case states only
 * what matters to it.
 */
import type { KeptOperatorData } from '../../services/kept_operator_data';
import { initialGateFields, type GateAttempt } from './loading';
import {
  INITIAL_GATE_STATE,
  keptFrom,
  withAttempt,
  withKept,
  withSelection,
  type GateState,
} from './state';

const plan = (title: string, recommended = false) => ({
  title,
  price: 1000,
  oldPrice: null,
  recommended,
});

/** A load that answered with these plans (ids are the titles in lower case). */
function answered(titles: string[], options: { recommended?: string; count?: number | null } = {}) {
  const fields = initialGateFields();
  fields._plans = titles.map((title) => plan(title, title === options.recommended));
  fields._planIds = titles.map((title) => title.toLowerCase());
  // `indexOf` gives -1 for a title that is not in the list, and `Math.max` turns that into 0, the
  // first plan.
  fields._selectedPlan = Math.max(0, titles.indexOf(options.recommended ?? ''));
  fields._paymentNumber = '0700 000 000';
  // Left out means a count of 10, while null means that the count could not be read; `??` would
  // merge the two.
  const count = options.count === undefined ? 10 : options.count;
  fields._totalUsers = count === null ? 500 : count + 500;
  // With the default count of 10 the figures are 510 in total and 510 * 0.7 = 357 online; with
  // null they are the fallback 500 and 350.
  fields._onlineUsers = count === null ? 350 : Math.round((count + 500) * 0.7);
  return { fields, failed: false, userCount: count } satisfies GateAttempt;
}

const failed: GateAttempt = { fields: initialGateFields(), failed: true, userCount: null };
const FOUR = ['Weekly', 'Monthly', 'Quarterly', 'Lifetime'];

/**
 * By default Monthly, at position 1, is selected by the load and not by a tap, so no chosen plan
 * id is set.
 */
function loaded(attempt: GateAttempt = answered(FOUR, { recommended: 'Monthly' })): GateState {
  return withAttempt(INITIAL_GATE_STATE, attempt);
}

describe('a later load', () => {
  it.each([
    ['moved within the four shown: follows it', ['Quarterly', 'Weekly', 'Monthly', 'Lifetime'], 0],
    ['gone: the load selects its recommended plan', ['Weekly', 'Monthly', 'Lifetime', 'Yearly'], 1],
    ['moved beyond the four shown: the load selects', ['A', 'Monthly', 'B', 'C', 'Quarterly'], 1],
  ])('keeps the plan the user tapped where it still exists; %s', (_case, titles, position) => {
    // The tap stores the id `quarterly`, which each row then looks up in its new list. The first
    // row finds it at 0. The second does not find it, and the third finds it at 4, past the last
    // shown position, so both fall back to the load's Monthly at 1.
    const chosen = withSelection(loaded(), 2); // Quarterly
    const next = withAttempt(chosen, answered(titles, { recommended: 'Monthly' }));
    expect(next._selectedPlan).toBe(position);
    expect(next._plans.map((each) => each.title)).toEqual(titles);
  });

  // No chosen id is stored, so the earlier selection at 1 gives way to the new load's Lifetime at
  // 3.
  it('without a tap, selects as a first load does', () => {
    const next = withAttempt(loaded(), answered(FOUR, { recommended: 'Lifetime' }));
    expect(next._selectedPlan).toBe(3);
  });

  it('that fails leaves what is shown and offers to try again', () => {
    const before = withSelection(loaded(), 2);
    const next = withAttempt(before, failed);
    // Compared as a whole, so that a failed load that touched any other field, such as the tapped
    // plan, would show up here.
    expect(next).toEqual({ ...before, _loadFailed: true });
    expect(withAttempt(next, answered(FOUR))._loadFailed).toBe(false);
  });

  it('keeps real figures when only its count could not be read', () => {
    // The new load carries 500 and 350 in its own fields; the 510 and 357 of the first survive
    // because that load had read a count of 10.
    const next = withAttempt(loaded(), answered(FOUR, { count: null }));
    expect([next._totalUsers, next._onlineUsers]).toEqual([510, 357]);
    // A first load without a count shows the fallback figures.
    const first = loaded(answered(FOUR, { count: null }));
    expect([first._totalUsers, first._onlineUsers]).toEqual([500, 350]);
  });

  it('a first load that fails shows what it got, as the gate always has', () => {
    // Nothing is on the screen yet, neither loaded nor kept, so the partial result is taken in
    // despite the failure.
    const partial: GateAttempt = { ...answered(FOUR), failed: true, userCount: null };
    const next = withAttempt(INITIAL_GATE_STATE, partial);
    expect(next._isLoading).toBe(false);
    expect(next._plans).toHaveLength(4);
    expect(next._loadFailed).toBe(true);
  });
});

describe('kept data', () => {
  // Weekly is the recommended plan here, unlike Monthly in the loads, so the selected position
  // tells which source it came from; the count of 20 gives a total of 520.
  const kept: KeptOperatorData = {
    plans: FOUR.map((title) => ({
      id: title.toLowerCase(),
      plan: plan(title, title === 'Weekly'),
    })),
    contact: { whatsapp: '255700', email: 'a@b.c', paymentNumber: '0711', paymentName: 'KEPT' },
    userCount: 20,
    readAt: new Date('2026-12-19T10:00:00Z'),
  };
  const user = { _firstName: 'Amina', _photoUrl: undefined };

  it('is shown without the overlay until a load answers, which replaces it', () => {
    const shown = withKept(INITIAL_GATE_STATE, kept, user);
    expect(shown).toMatchObject({
      _isLoading: false,
      _selectedPlan: 0,
      _paymentName: 'KEPT',
      _totalUsers: 520,
      _keptReadAt: kept.readAt,
    });
    // No load has answered yet; the kept data's read time alone is what protects it from the empty
    // fields of the failed load.
    const onFailure = withAttempt(shown, failed);
    expect(onFailure).toMatchObject({ _paymentName: 'KEPT', _loadFailed: true });
    // The tap on Lifetime, made while kept data was shown, outlives the switch to loaded data
    // although the load recommends Monthly.
    const fresh = withAttempt(
      withSelection(onFailure, 3),
      answered(FOUR, { recommended: 'Monthly' }),
    );
    expect(fresh).toMatchObject({
      _paymentNumber: '0700 000 000',
      _keptReadAt: null,
      _selectedPlan: 3,
    });
    // Kept data read back after a load has answered is older than what is shown.
    expect(withKept(fresh, kept, user)).toBe(fresh);
  });

  it('is what a load that answered leaves, with the count kept before when it had none', () => {
    const readAt = new Date('2026-12-20T08:00:00Z');
    // The load has no count of its own, so the earlier 20 is carried over, under the new read
    // time.
    const next = keptFrom(answered(FOUR, { count: null }), kept, readAt);
    expect(next).toMatchObject({
      userCount: 20,
      readAt,
      contact: { paymentNumber: '0700 000 000' },
    });
    expect(next?.plans.map((entry) => entry.id)).toEqual([
      'weekly',
      'monthly',
      'quarterly',
      'lifetime',
    ]);
    // A count the load did read, 7, wins over the earlier 20, and a failed load yields nothing to
    // keep.
    expect(keptFrom(answered(FOUR, { count: 7 }), kept, readAt)?.userCount).toBe(7);
    expect(keptFrom(failed, kept, readAt)).toBeNull();
  });
});
