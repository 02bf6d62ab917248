// What the plan cards and the subscribe button show for the plans as loaded. The plans come from
// the operator's database: a missing plan or a plan without a price (the records read anything
// but a whole, not negative number as none) is shown as a dash and cannot be bought, never as
// "NaN", "undefined" or a made-up amount.
import type { Plan } from '../../services/records';
import { formatTZS } from '../../ui/format';

export const NOT_AVAILABLE = '—';
/** Why a plan, or the subscribe button, takes no tap. */
export const NOT_AVAILABLE_WORDS = 'Not available';
export const PLAN_CARD_COUNT = 3;
export const LIFETIME_POSITION = 3;
/** The positions the gate shows: the three cards and the lifetime card. */
export const SHOWN_POSITIONS = LIFETIME_POSITION + 1;

export interface PlanCardContent {
  /** The title upper-cased, as the card shows it. */
  readonly title: string;
  readonly spokenTitle: string;
  readonly price: string;
  /**
   * The struck-through former price, or null when the plan has none worth showing. A plan that
   * cannot be bought shows none: next to its dash it would read as the price.
   */
  readonly oldPrice: string | null;
  /** Whether the plan can be selected and bought. */
  readonly available: boolean;
}

/** A plan that can be bought: it has a price. */
export function isAvailable(plan: Plan | undefined): plan is Plan & { readonly price: number } {
  return plan !== undefined && plan.price !== null;
}

function priceText(plan: Plan | undefined): string {
  return isAvailable(plan) ? formatTZS(plan.price) : NOT_AVAILABLE;
}

export function planCardContent(plan: Plan | undefined): PlanCardContent {
  const title = plan?.title ?? null;
  const available = isAvailable(plan);
  const oldPrice = available ? plan.oldPrice : null;
  return {
    title: title === null ? NOT_AVAILABLE : title.toUpperCase(),
    spokenTitle: title === null ? 'Plan' : title,
    price: priceText(plan),
    oldPrice: oldPrice === null ? null : formatTZS(oldPrice),
    available,
  };
}

/** The lifetime card's amount: the fourth plan's price, "TZS 0" when there is no fourth plan. */
export function lifetimeContent(plans: readonly Plan[]): { price: string; available: boolean } {
  const plan = plans[LIFETIME_POSITION];
  if (plan === undefined) return { price: formatTZS(0), available: false };
  return { price: priceText(plan), available: isAvailable(plan) };
}

/**
 * The position selected when plans are loaded: the last recommended one among the positions the
 * gate shows, so that the button never sells a plan the user cannot see; with none, the first.
 */
export function recommendedPosition(plans: readonly Plan[]): number {
  let selected = 0;
  plans.slice(0, SHOWN_POSITIONS).forEach((plan, position) => {
    if (plan.recommended === true) selected = position;
  });
  return selected;
}

/**
 * Why the subscribe button takes no tap, under it: another plan to choose only where one can be
 * bought; none loaded at all after a failed load, or none for sale, said as such.
 */
export function unavailableReason(plans: readonly Plan[], loadFailed: boolean): string {
  if (plans.slice(0, SHOWN_POSITIONS).some((plan) => isAvailable(plan))) {
    return `${NOT_AVAILABLE_WORDS}. Choose another plan.`;
  }
  if (plans.length === 0 && loadFailed) return `${NOT_AVAILABLE_WORDS} until the plans are loaded.`;
  return `${NOT_AVAILABLE_WORDS}: no plan can be bought at the moment.`;
}

/** The price the subscribe button offers, or null when the selected position cannot be bought. */
export function selectedPrice(plans: readonly Plan[], selected: number): number | null {
  const plan = plans[selected];
  return isAvailable(plan) ? plan.price : null;
}
