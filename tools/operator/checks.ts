// What the app needs from the published data, checked on plain document maps so that the same
// checks run on a seed file (`check`, `publish`) and on the live project (`status`).
import type { DocumentData, DocumentValue } from '../../src/services/cloud';
import {
  PUBLISH_ID_KEY,
  CONTACT_INFO,
  CONTACT_KEYS,
  PLAN_ORDER_KEY,
  SETTINGS,
  SUBSCRIPTION_PLANS,
} from '../../src/services/records';
import type { Seed } from '../../src/services/seed_file';

export type Severity = 'error' | 'warning';

export interface Problem {
  readonly severity: Severity;
  /** `collection/doc`, or `collection/*` for a problem of the whole collection. */
  readonly document: string;
  readonly key: string;
  readonly message: string;
}

/** The documents the app reads: the plans by id, and the contact details (null when missing). */
export interface Catalogue {
  readonly plans: { readonly [id: string]: DocumentData };
  readonly contactInfo: DocumentData | null;
}

export const MIN_PLANS = 4;
/**
 * A price above this is taken for a typing slip (a zero too many) and warned about: ten million
 * shillings is about eighty times the dearest plan of the demo seed (lifetime, 120,000), and more
 * than a year's income for most of the app's users.
 */
export const PRICE_CEILING_TZS = 10_000_000;
export const CONTACT_INFO_PATH = `${SETTINGS}/${CONTACT_INFO}`;
const PLAN_KEYS = [PLAN_ORDER_KEY, 'title_en', 'price', 'old_price', 'recommended'];
/** Written by every publish into the plans and the contact details; the gate compares it. */
const MARKED_KEYS: readonly string[] = [PUBLISH_ID_KEY];

export function catalogueFromSeed(seed: Seed): Catalogue {
  return {
    plans: seed.collections[SUBSCRIPTION_PLANS] ?? {},
    contactInfo: seed.collections[SETTINGS]?.[CONTACT_INFO] ?? null,
  };
}

export function formatProblem(problem: Problem): string {
  // An empty key would leave a gap where the operator looks for the key's name.
  return `${problem.severity}  ${problem.document}  ${problem.key || '""'}: ${problem.message}`;
}

export function hasErrors(problems: readonly Problem[]): boolean {
  return problems.some((problem) => problem.severity === 'error');
}

function kindOf(value: DocumentValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (value instanceof Date) return 'a time';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a map' : `a ${typeof value}`;
}

/** Control characters, and format characters: bidi controls, zero-width marks and joiners. */
const HIDDEN_CHARACTER = /[\p{Cc}\p{Cf}]/u;
/** What a title may not hold either: control characters and the bidi controls (not joiners). */
const TITLE_HIDDEN_CHARACTER = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
const BIDI_CONTROL = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

/** The problem of a text holding a character of `pattern`, or null when it holds none. */
export function hiddenCharacterProblem(
  text: string,
  pattern: RegExp = HIDDEN_CHARACTER,
): string | null {
  const found = pattern.exec(text)?.[0];
  if (found === undefined) return null;
  const code = `U+${found.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;
  const what = BIDI_CONTROL.test(found)
    ? 'a right-to-left or left-to-right control'
    : /\p{Cc}/u.test(found)
      ? 'a control character'
      : 'an invisible format character (zero-width)';
  return `holds ${code}, ${what}: what the user reads or copies is not what is written; remove it`;
}

/** Whether a text shows nothing at all: only spaces and invisible format characters. */
function isInvisible(text: string): boolean {
  return text.replace(/[\s\p{Cf}]/gu, '') === '';
}

/** What the app does with a plan whose key holds something it cannot show. */
const UNREADABLE_AMOUNT = {
  price: 'the app shows "—" for this plan and it cannot be bought',
  old_price: 'the card leaves out the struck-through former price',
} as const;

/** The problem with an amount, or null when it is one the app can show. */
function amountProblem(
  key: keyof typeof UNREADABLE_AMOUNT,
  value: DocumentValue | undefined,
): string | null {
  const effect = UNREADABLE_AMOUNT[key];
  if (value === undefined) return `missing; ${effect}`;
  if (typeof value !== 'number') {
    return `must be a whole number of shillings, not ${kindOf(value)}; ${effect}`;
  }
  if (!Number.isSafeInteger(value)) return `${value} is not a whole number; ${effect}`;
  if (value < 0) return `${value} is negative; ${effect}`;
  return null;
}

function checkPlans(plans: Catalogue['plans']): Problem[] {
  const problems: Problem[] = [];
  const ids = Object.keys(plans).sort();
  const add = (severity: Severity, id: string, key: string, message: string) =>
    problems.push({ severity, document: `${SUBSCRIPTION_PLANS}/${id}`, key, message });

  if (ids.length < MIN_PLANS) {
    problems.push({
      severity: 'error',
      document: `${SUBSCRIPTION_PLANS}/*`,
      key: 'count',
      message: `${ids.length} plan${ids.length === 1 ? '' : 's'}; the app needs at least ${MIN_PLANS}`,
    });
  }

  const idsByOrder = new Map<number, string[]>();
  for (const id of ids) {
    const plan = plans[id] ?? {};
    const idProblem = hiddenCharacterProblem(id);
    if (idProblem) add('error', id, '(document)', `the id ${idProblem}`);
    const order = plan[PLAN_ORDER_KEY];
    if (typeof order === 'number') {
      idsByOrder.set(order, [...(idsByOrder.get(order) ?? []), id]);
    } else if (order === undefined) {
      add(
        'error',
        id,
        PLAN_ORDER_KEY,
        'missing; the app lists plans by it and leaves this one out',
      );
    } else {
      add('error', id, PLAN_ORDER_KEY, `must be a number, not ${kindOf(order)}`);
    }

    const title = plan.title_en;
    if (typeof title !== 'string') {
      add('error', id, 'title_en', `must be a string, not ${kindOf(title)}`);
    } else if (title.trim() === '') {
      add('error', id, 'title_en', 'is empty');
    } else if (isInvisible(title)) {
      add('error', id, 'title_en', 'shows nothing: only spaces or invisible characters');
    } else {
      const problem = hiddenCharacterProblem(title, TITLE_HIDDEN_CHARACTER);
      if (problem) add('error', id, 'title_en', problem);
    }

    for (const key of ['price', 'old_price'] as const) {
      const value = plan[key];
      const problem = amountProblem(key, value);
      if (problem) add('error', id, key, problem);
      else if ((value as number) > PRICE_CEILING_TZS) {
        add(
          'warning',
          id,
          key,
          `${value} shillings is above ${PRICE_CEILING_TZS}, far beyond any plan's price; a zero too many?`,
        );
      }
    }
    const [price, oldPrice] = [plan.price, plan.old_price];
    if (
      amountProblem('price', price) === null &&
      amountProblem('old_price', oldPrice) === null &&
      (price as number) > (oldPrice as number)
    ) {
      add(
        'warning',
        id,
        'price',
        `${price} is above its old_price ${oldPrice}; the card strikes through a former price lower than the new one`,
      );
    }

    const recommended = plan.recommended;
    if (recommended !== undefined && typeof recommended !== 'boolean') {
      add('error', id, 'recommended', `must be true or false, not ${kindOf(recommended)}`);
    }

    for (const key of Object.keys(plan).sort()) {
      if (!PLAN_KEYS.includes(key) && !MARKED_KEYS.includes(key)) {
        add(
          'warning',
          id,
          key,
          `the app does not read this key (misspelt? it knows ${PLAN_KEYS.join(', ')})`,
        );
      }
    }
  }

  for (const [order, sharing] of idsByOrder) {
    if (sharing.length < 2) continue;
    for (const id of sharing) {
      const others = sharing.filter((other) => other !== id).join(', ');
      add('error', id, PLAN_ORDER_KEY, `${order} is also the order of ${others}`);
    }
  }

  const byOrder = (a: string, b: string) =>
    Number(plans[a]?.[PLAN_ORDER_KEY] ?? Infinity) -
      Number(plans[b]?.[PLAN_ORDER_KEY] ?? Infinity) || a.localeCompare(b);
  const recommendedIds = ids.filter((id) => plans[id]?.recommended === true).sort(byOrder);
  const shown = recommendedIds[recommendedIds.length - 1];
  for (const id of recommendedIds.slice(0, -1)) {
    add(
      'warning',
      id,
      'recommended',
      `several plans are recommended; only the last in order (${shown}) is shown as recommended`,
    );
  }
  return problems;
}

const INTERNATIONAL_NUMBER = /^[1-9]\d{7,14}$/;

function whatsappProblem(value: string): string | null {
  const compact = value.replace(/[\s-]/g, '');
  if (compact.startsWith('+')) {
    return `drop the "+": the wa.me link needs digits only, e.g. ${compact.slice(1).replace(/\D/g, '')}`;
  }
  if (!/^\d+$/.test(compact)) return 'digits only, in international form, e.g. 255712345678';
  if (compact !== value) {
    return `digits only, without spaces or dashes: ${compact}`;
  }
  if (compact.startsWith('00')) {
    return `drop the leading 00: the wa.me link needs the country code first, e.g. ${compact.slice(2)}`;
  }
  if (compact.startsWith('0')) {
    return `write it in international form without the leading 0, e.g. 255${compact.replace(/^0+/, '')}`;
  }
  if (!INTERNATIONAL_NUMBER.test(compact)) {
    return 'not a full international number (country code and number, 8 to 15 digits)';
  }
  return null;
}

function checkContactInfo(contactInfo: DocumentData | null): Problem[] {
  if (contactInfo === null) {
    return [
      {
        severity: 'error',
        document: CONTACT_INFO_PATH,
        key: '(document)',
        message: 'missing; the app shows empty payment details and no WhatsApp or email contact',
      },
    ];
  }
  const problems: Problem[] = [];
  const add = (severity: Severity, key: string, message: string) =>
    problems.push({ severity, document: CONTACT_INFO_PATH, key, message });
  for (const key of CONTACT_KEYS) {
    const value = contactInfo[key];
    if (typeof value !== 'string') {
      add(
        'error',
        key,
        value === undefined
          ? 'missing; the app shows it empty'
          : `must be a string, not ${kindOf(value)}`,
      );
      continue;
    }
    if (value.trim() === '') {
      add('error', key, 'is empty; the app shows it empty');
      continue;
    }
    const hidden = hiddenCharacterProblem(value);
    if (hidden) {
      add('error', key, hidden);
      continue;
    }
    if (key === 'whatsapp') {
      const problem = whatsappProblem(value);
      if (problem) add('error', key, problem);
    }
    if (key === 'email' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value)) {
      add('warning', key, `"${value}" does not look like an email address`);
    }
  }
  const known: readonly string[] = [...CONTACT_KEYS, ...MARKED_KEYS];
  for (const key of Object.keys(contactInfo).sort()) {
    if (!known.includes(key)) {
      add('warning', key, `the app does not read this key (it knows ${CONTACT_KEYS.join(', ')})`);
    }
  }
  return problems;
}

export function checkCatalogue(catalogue: Catalogue): Problem[] {
  return [...checkPlans(catalogue.plans), ...checkContactInfo(catalogue.contactInfo)];
}
