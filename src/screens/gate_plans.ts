// What the plan cards and the subscribe button show for the plans as loaded. The plans come from
// the operator's database: a missing plan or an amount that is not a whole number is shown as a
// dash and cannot be bought, never as "NaN", "undefined" or a made-up amount.
import { planWholeNumber, type Plan } from '../services/records';
import { formatTZS } from '../ui/format';

export const NOT_AVAILABLE = '—';
export const PLAN_CARD_COUNT = 3;
export const LIFETIME_POSITION = 3;

export interface PlanCardContent {
  /** The title upper-cased, as the card shows it. */
  readonly title: string;
  readonly spokenTitle: string;
  readonly price: string;
  readonly oldPrice: string;
  /** Whether the plan can be selected and bought. */
  readonly available: boolean;
}

/** A plan that can be bought: both of its amounts are whole numbers. */
export function isAvailable(plan: Plan | undefined): plan is Plan {
  return (
    plan !== undefined &&
    planWholeNumber(plan, 'price') !== null &&
    planWholeNumber(plan, 'old_price') !== null
  );
}

function amountText(plan: Plan | undefined, key: 'price' | 'old_price'): string {
  const amount = planWholeNumber(plan, key);
  return amount === null ? NOT_AVAILABLE : formatTZS(amount);
}

export function planCardContent(plan: Plan | undefined): PlanCardContent {
  const title = typeof plan?.title_en === 'string' ? plan.title_en : null;
  return {
    title: title === null ? NOT_AVAILABLE : title.toUpperCase(),
    spokenTitle: title === null ? 'Plan' : title,
    price: amountText(plan, 'price'),
    oldPrice: amountText(plan, 'old_price'),
    available: isAvailable(plan),
  };
}

/** The lifetime card's amount: the fourth plan's price, "TZS 0" when there is no fourth plan. */
export function lifetimeContent(plans: readonly Plan[]): { price: string; available: boolean } {
  const plan = plans[LIFETIME_POSITION];
  if (plan === undefined) return { price: formatTZS(0), available: false };
  return { price: amountText(plan, 'price'), available: isAvailable(plan) };
}

/** The price the subscribe button offers, or null when the selected position cannot be bought. */
export function selectedPrice(plans: readonly Plan[], selected: number): number | null {
  const plan = plans[selected];
  return isAvailable(plan) ? planWholeNumber(plan, 'price') : null;
}
