import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { DocumentData, DocumentValue } from '../../src/services/cloud';
import { parseSeedText } from '../../src/services/seed_file';
import {
  catalogueFromSeed,
  checkCatalogue,
  type Catalogue,
  type Problem,
  type Severity,
} from '../../tools/operator/checks';

const DEMO_SEED = join(__dirname, '..', '..', 'seed', 'demo.json');
const demo = catalogueFromSeed(parseSeedText(readFileSync(DEMO_SEED, 'utf8'), 'demo.json'));

type Found = [Severity, string, string];

/** The demo catalogue with some plan keys replaced (undefined removes the key). */
function withPlan(id: string, patch: Record<string, DocumentValue | undefined>): Catalogue {
  const plan: Record<string, DocumentValue> = { ...(demo.plans[id] ?? {}) };
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) delete plan[key];
    else plan[key] = value;
  }
  return { ...demo, plans: { ...demo.plans, [id]: plan } };
}

function withContact(patch: Record<string, DocumentValue | undefined>): Catalogue {
  const contact: Record<string, DocumentValue> = { ...(demo.contactInfo ?? {}) };
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) delete contact[key];
    else contact[key] = value;
  }
  return { ...demo, contactInfo: contact };
}

function withoutPlans(...ids: string[]): Catalogue {
  const plans: Record<string, DocumentData> = { ...demo.plans };
  for (const id of ids) delete plans[id];
  return { ...demo, plans };
}

function found(problems: readonly Problem[]): Found[] {
  return problems.map((p): Found => [p.severity, p.document, p.key]).sort();
}

const W = 'subscription_plans/weekly';
const M = 'subscription_plans/monthly';
const C = 'settings/contact_info';

describe('check', () => {
  it('finds nothing wrong with the demo seed', () => {
    expect(checkCatalogue(demo)).toEqual([]);
  });

  it.each<[string, Catalogue, Found[]]>([
    ['a price that is not whole', withPlan('weekly', { price: 4999.5 }), [['error', W, 'price']]],
    ['a price written as text', withPlan('weekly', { price: '5000' }), [['error', W, 'price']]],
    ['a negative old price', withPlan('weekly', { old_price: -1 }), [['error', W, 'old_price']]],
    [
      'a missing old price',
      withPlan('weekly', { old_price: undefined }),
      [['error', W, 'old_price']],
    ],
    ['an empty title', withPlan('weekly', { title_en: '  ' }), [['error', W, 'title_en']]],
    ['a title that is a number', withPlan('weekly', { title_en: 7 }), [['error', W, 'title_en']]],
    ['a missing order', withPlan('weekly', { order: undefined }), [['error', W, 'order']]],
    ['an order written as text', withPlan('weekly', { order: '1' }), [['error', W, 'order']]],
    [
      'two plans with one order',
      withPlan('monthly', { order: 1 }),
      [
        ['error', M, 'order'],
        ['error', W, 'order'],
      ],
    ],
    [
      'recommended as text',
      withPlan('weekly', { recommended: 'yes' }),
      [['error', W, 'recommended']],
    ],
    [
      'several recommended: all but the last in order are warned about',
      withPlan('quarterly', { recommended: true }),
      [['warning', M, 'recommended']],
    ],
    [
      'a key the app does not read',
      withPlan('weekly', { recomended: true }),
      [['warning', W, 'recomended']],
    ],
    ['too few plans', withoutPlans('lifetime'), [['error', 'subscription_plans/*', 'count']]],
    ['no contact details', { ...demo, contactInfo: null }, [['error', C, '(document)']]],
    [
      'a missing payment name',
      withContact({ payment_name: undefined }),
      [['error', C, 'payment_name']],
    ],
    [
      'a payment number as a number',
      withContact({ payment_number: 712345678 }),
      [['error', C, 'payment_number']],
    ],
    [
      'an empty payment number',
      withContact({ payment_number: '' }),
      [['error', C, 'payment_number']],
    ],
    [
      'a WhatsApp number as a number',
      withContact({ whatsapp: 255712345678 }),
      [['error', C, 'whatsapp']],
    ],
    [
      'a WhatsApp number with "+"',
      withContact({ whatsapp: '+255712345678' }),
      [['error', C, 'whatsapp']],
    ],
    [
      'a WhatsApp number with a leading 0',
      withContact({ whatsapp: '0712345678' }),
      [['error', C, 'whatsapp']],
    ],
    [
      'a WhatsApp number with 00',
      withContact({ whatsapp: '00255712345678' }),
      [['error', C, 'whatsapp']],
    ],
    [
      'a WhatsApp number with spaces',
      withContact({ whatsapp: '255 712 345 678' }),
      [['error', C, 'whatsapp']],
    ],
    ['a WhatsApp number too short', withContact({ whatsapp: '2557' }), [['error', C, 'whatsapp']]],
    ['an email without "@"', withContact({ email: 'support' }), [['warning', C, 'email']]],
  ])('%s', (_name, catalogue, expected) => {
    expect(found(checkCatalogue(catalogue))).toEqual([...expected].sort());
  });

  it.each(['255712345678', '14155550123', '447911123456'])(
    'accepts the WhatsApp number %s',
    (whatsapp) => {
      expect(checkCatalogue(withContact({ whatsapp }))).toEqual([]);
    },
  );

  it('says in its message which plan is shown as recommended', () => {
    const [problem] = checkCatalogue(withPlan('weekly', { recommended: true }));
    expect(problem?.message).toContain('monthly');
  });

  it('reads the plans and contact details of a seed, and nothing else', () => {
    const seed = parseSeedText(
      JSON.stringify({
        collections: {
          subscription_plans: { a: { order: 1 } },
          settings: { other: { x: 1 } },
          users: { u: { uid: 'u' } },
        },
      }),
      'small.json',
    );
    expect(catalogueFromSeed(seed)).toEqual({ plans: { a: { order: 1 } }, contactInfo: null });
  });
});
