// The gate's whole state and how each event changes it: a load that answered, a load that failed,
// the kept data read back from the device, a tap on a plan. Kept free of React so that the rules
// (what a later load may replace, which selection survives) can be checked on their own.
import type { KeptOperatorData } from '../../services/kept_operator_data';
import {
  contactFields,
  contactOf,
  figuresOf,
  initialGateFields,
  type GateAttempt,
  type GateFields,
} from './loading';
import { recommendedPosition, SHOWN_POSITIONS } from './plans';

export interface GateState extends GateFields {
  readonly _isLoading: boolean;
  readonly _isSwahili: boolean;
  /** The id of the plan the user tapped, so that a later load keeps it selected. */
  readonly _chosenPlanId: string | null;
  /** The figures come from a count that was read (here or when the kept data was read). */
  readonly _countKnown: boolean;
  /** The last load failed: the gate offers to try again. */
  readonly _loadFailed: boolean;
  /** When the data shown was read, while it is the kept data and no load has answered since. */
  readonly _keptReadAt: Date | null;
  /** A load has answered on this screen; kept data arriving later is older and is ignored. */
  readonly _hasFreshData: boolean;
}

export const INITIAL_GATE_STATE: GateState = {
  ...initialGateFields(),
  _isLoading: true,
  _isSwahili: false,
  _chosenPlanId: null,
  _countKnown: false,
  _loadFailed: false,
  _keptReadAt: null,
  _hasFreshData: false,
};

/** The user's tap, remembered by the plan's id as well as its position. */
export function withSelection(state: GateState, position: number): GateState {
  if (state._selectedPlan === position) return state;
  return { ...state, _selectedPlan: position, _chosenPlanId: state._planIds[position] ?? null };
}

/** The selection a new list of plans gets: the user's plan where it is still shown, else the load's. */
function _selectionIn(
  state: GateState,
  planIds: readonly string[],
  loaded: number,
): Pick<GateState, '_selectedPlan' | '_chosenPlanId'> {
  if (state._chosenPlanId !== null) {
    const position = planIds.indexOf(state._chosenPlanId);
    if (position >= 0 && position < SHOWN_POSITIONS) {
      return { _selectedPlan: position, _chosenPlanId: state._chosenPlanId };
    }
  }
  return { _selectedPlan: loaded, _chosenPlanId: null };
}

/**
 * A load that ran to its end, or all of it but a count still out (which counts as not read). The
 * first one shows what it got, failed or not. A later one that failed changes nothing on the
 * screen but the offer to try again; one that answered fills every field as a first load does,
 * keeping the user's plan where it still exists and real figures where the count alone could not
 * be read.
 */
export function withAttempt(state: GateState, attempt: GateAttempt): GateState {
  const showsSomething = state._hasFreshData || state._keptReadAt !== null;
  if (attempt.failed && showsSomething) {
    return { ...state, _isLoading: false, _loadFailed: true };
  }
  const { fields } = attempt;
  const keepFigures = attempt.userCount === null && state._countKnown && !attempt.failed;
  return {
    ...state,
    ...fields,
    ...(keepFigures ? { _totalUsers: state._totalUsers, _onlineUsers: state._onlineUsers } : {}),
    ..._selectionIn(state, fields._planIds, fields._selectedPlan),
    _isLoading: false,
    _countKnown: attempt.userCount !== null || keepFigures,
    _loadFailed: attempt.failed,
    _keptReadAt: null,
    _hasFreshData: !attempt.failed,
  };
}

/** The kept data, shown until a load answers; `user` holds the signed-in user's name and photo. */
export function withKept(
  state: GateState,
  kept: KeptOperatorData,
  user: Pick<GateFields, '_firstName' | '_photoUrl'>,
): GateState {
  if (state._hasFreshData) return state;
  const plans = kept.plans.map((entry) => entry.plan);
  const planIds = kept.plans.map((entry) => entry.id);
  return {
    ...state,
    ...user,
    _plans: plans,
    _planIds: planIds,
    ..._selectionIn(state, planIds, recommendedPosition(plans)),
    ...contactFields(kept.contact),
    ...(kept.userCount === null ? {} : figuresOf(kept.userCount)),
    _countKnown: kept.userCount !== null,
    _isLoading: false,
    _keptReadAt: kept.readAt,
  };
}

/**
 * What is kept after a load that answered: its plans and contact values, and its count, or the
 * count kept before when this load could not read one.
 */
export function keptFrom(
  attempt: GateAttempt,
  previous: KeptOperatorData | null,
  readAt: Date,
): KeptOperatorData | null {
  if (attempt.failed) return null;
  const { fields } = attempt;
  return {
    plans: fields._plans.map((plan, position) => ({ id: fields._planIds[position] ?? '', plan })),
    contact: contactOf(fields),
    userCount: attempt.userCount ?? previous?.userCount ?? null,
    readAt,
  };
}
