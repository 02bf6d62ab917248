/*
 * Runs the operator's seed checks at two stages. The first suite changes one thing in a copy of
 * the parsed demo catalogue and passes it to checkCatalogue; the second builds the text of a whole
 * seed file for parseSeedInput, which can report what ordinary parsing loses, such as a key
 * written twice. Most cases reduce the problems through found to sorted triples of severity,
 * document and key, so they depend on neither wording nor order. The parsed demo catalogue is
 * shared, so the helpers copy what they change.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { DocumentData, DocumentValue } from '../../src/services/cloud';
import { parseSeedText } from '../../src/services/seed_file';
import {
  catalogueFromSeed,
  checkCatalogue,
  type Catalogue,
  PRICE_CEILING_TZS,
  type Problem,
  type Severity,
} from '../../tools/operator/checks';
import { seedProblems } from '../../tools/operator/check_command';
import { EXIT_PROBLEMS, OperatorError } from '../../tools/operator/io';
import { MAX_FILE_DEPTH, parseSeedInput } from '../../tools/operator/seed_input';

const DEMO_SEED = join(__dirname, '..', '..', 'seed', 'demo.json');
/**
 * Parsed while the module loads, because the it.each tables below already build their catalogues
 * from it.
 */
const demo = catalogueFromSeed(parseSeedText(readFileSync(DEMO_SEED, 'utf8'), 'demo.json'));

type Found = [Severity, string, string];

/** The demo catalogue with some plan keys replaced (undefined removes the key). */
function withPlan(id: string, patch: Record<string, DocumentValue | undefined>): Catalogue {
  // The plan itself is copied before it is patched; writing to demo.plans[id] directly would leak
  // one row's change into the next. An unknown id starts from an empty plan.
  const plan: Record<string, DocumentValue> = { ...(demo.plans[id] ?? {}) };
  for (const [key, value] of Object.entries(patch)) {
    // The key is removed, not set to undefined, so that { old_price: undefined } gives a plan
    // which really lacks the field.
    if (value === undefined) delete plan[key];
    else plan[key] = value;
  }
  return { ...demo, plans: { ...demo.plans, [id]: plan } };
}

function withContact(patch: Record<string, DocumentValue | undefined>): Catalogue {
  // Same rule as withPlan: patch a copy, and treat undefined as a request to remove the key.
  const contact: Record<string, DocumentValue> = { ...(demo.contactInfo ?? {}) };
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) delete contact[key];
    else contact[key] = value;
  }
  return { ...demo, contactInfo: contact };
}

function renamed(from: string, to: string): Catalogue {
  // The document moves to the new id with its content untouched, so a problem found afterwards can
  // only come from the id. The two ids must differ, or the delete would remove the plan just
  // added.
  const plans: Record<string, DocumentData> = { ...demo.plans, [to]: demo.plans[from] ?? {} };
  delete plans[from];
  return { ...demo, plans };
}

function withoutPlans(...ids: string[]): Catalogue {
  const plans: Record<string, DocumentData> = { ...demo.plans };
  for (const id of ids) delete plans[id];
  return { ...demo, plans };
}

function found(problems: readonly Problem[]): Found[] {
  // The plain sort compares the triples as comma-joined text, so errors come before warnings.
  // Repeated triples are kept, which lets a case expect two separate warnings on one key.
  return problems.map((p): Found => [p.severity, p.document, p.key]).sort();
}

/**
 * Problems name a document as collection/id; those about a whole collection use * in place of the
 * id.
 */
const W = 'subscription_plans/weekly';
const M = 'subscription_plans/monthly';
const C = 'settings/contact_info';

describe('check', () => {
  it('finds nothing wrong with the demo seed', () => {
    // This is the baseline for the table below: since the untouched catalogue is clear of
    // problems, what a row finds comes from its own change.
    expect(checkCatalogue(demo)).toEqual([]);
  });

  // The limits are strict. A price equal to both its old price and the ceiling draws nothing,
  // while one unit beyond the ceiling draws a warning. Number.MAX_SAFE_INTEGER breaks two rules at
  // once, being beyond the ceiling and above the old price, and so yields the same triple twice.
  // Among several recommended plans the last in order goes without a warning: with monthly and
  // quarterly both marked, only monthly is named.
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
    [
      'a payment number behind a right-to-left override',
      withContact({ payment_number: '\u202e0712 345 678' }),
      [['error', C, 'payment_number']],
    ],
    [
      'a payment name with a zero-width space',
      withContact({ payment_name: 'QUORVEX\u200b LTD' }),
      [['error', C, 'payment_name']],
    ],
    [
      'a WhatsApp number with a zero-width joiner',
      withContact({ whatsapp: '255712\u200d345678' }),
      [['error', C, 'whatsapp']],
    ],
    [
      'a contact key the app does not read',
      withContact({ telegram: 'x' }),
      [['warning', C, 'telegram']],
    ],
    [
      'a plan id with a zero-width space',
      renamed('weekly', 'week\u200bly'),
      [['error', 'subscription_plans/week\u200bly', '(document)']],
    ],
    [
      'a title of zero-width spaces only',
      withPlan('weekly', { title_en: '\u200b\u200b \u2060' }),
      [['error', W, 'title_en']],
    ],
    [
      'a title turned around by a bidi override',
      withPlan('weekly', { title_en: 'Weekly \u202eoffer' }),
      [['error', W, 'title_en']],
    ],
    ['a price above its old price', withPlan('weekly', { price: 9000 }), [['warning', W, 'price']]],
    [
      'a price of 2^53 - 1: beyond the ceiling, and above its old price',
      withPlan('weekly', { price: Number.MAX_SAFE_INTEGER }),
      [
        ['warning', W, 'price'],
        ['warning', W, 'price'],
      ],
    ],
    [
      'an old price beyond the ceiling',
      withPlan('weekly', { old_price: PRICE_CEILING_TZS + 1 }),
      [['warning', W, 'old_price']],
    ],
    [
      'a price at the ceiling',
      withPlan('weekly', { price: PRICE_CEILING_TZS, old_price: PRICE_CEILING_TZS }),
      [],
    ],
  ])('%s', (_name, catalogue, expected) => {
    // The expected list is copied because sort works in place and would reorder the table's own
    // row.
    expect(found(checkCatalogue(catalogue))).toEqual([...expected].sort());
  });

  // The first title holds a zero-width joiner inside its emoji. The same character is an error in
  // the WhatsApp number above, so invisible characters cannot simply be banned from titles.
  it.each(['Weekly 👩🏾‍💻', 'Kila wiki', 'أسبوعي'])('accepts the title %s', (title_en) => {
    expect(checkCatalogue(withPlan('weekly', { title_en }))).toEqual([]);
  });

  // Accepted numbers are bare digits beginning with the country code, without the plus sign,
  // leading zeros or spaces that the rows above reject.
  it.each(['255712345678', '14155550123', '447911123456'])(
    'accepts the WhatsApp number %s',
    (whatsapp) => {
      expect(checkCatalogue(withContact({ whatsapp }))).toEqual([]);
    },
  );

  it('says in its message which plan is shown as recommended', () => {
    // Weekly comes before monthly in order, so weekly gets the warning and its message has to name
    // monthly as the plan that is shown.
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
    // Both users and settings/other are dropped, and a seed without settings/contact_info gives
    // null, the same value as the case with no contact details above.
    expect(catalogueFromSeed(seed)).toEqual({ plans: { a: { order: 1 } }, contactInfo: null });
  });
});

type Collections = Record<string, Record<string, Record<string, unknown>>>;

/** The demo seed's text with one more document. */
function seedWith(collection: string, id: string, data: Record<string, unknown>): string {
  // The file is parsed afresh on each call, so the result can be changed without touching another
  // case.
  const seed = JSON.parse(readFileSync(DEMO_SEED, 'utf8')) as { collections: Collections };
  // A document that already has this id is replaced. A collection the seed lacks is created, since
  // spreading undefined adds nothing.
  seed.collections[collection] = { ...seed.collections[collection], [id]: data };
  // The indented form writes a space after each colon; the deep-nesting test below searches for
  // "deep": 0 in exactly that form.
  return JSON.stringify(seed, null, 2);
}

/**
 * Extra fields are spread last, so a caller can override a default, as the big plans below do with
 * order.
 */
function plan(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { order: 9, title_en: 'Extra', price: 1, old_price: 2, ...extra };
}

function nested(levels: number): unknown {
  let value: unknown = 1;
  // Builds from the inside out: nested(0) is 1 and nested(2) is { a: { a: 1 } }, so the argument
  // is the number of maps.
  for (let level = 0; level < levels; level++) value = { a: value };
  return value;
}

function fileProblems(text: string): Found[] {
  // Only the problems found while reading the file are returned. An unfamiliar key such as deep
  // draws no warning here, unlike in checkCatalogue.
  return found(parseSeedInput(text, 'seed.json').problems);
}

/** What a document `settings/big` draws besides its size: the app never reads it. */
const UNREAD_BIG: Found = ['warning', 'settings/big', '(document)'];

describe('check, on the file as written', () => {
  it('finds nothing wrong with the demo seed', () => {
    expect(fileProblems(readFileSync(DEMO_SEED, 'utf8'))).toEqual([]);
  });

  const P = 'subscription_plans';
  // Adds one plan to the demo seed, so a row can vary either the id or a single extra field.
  const planText = (id: string, extra?: Record<string, unknown>) => seedWith(P, id, plan(extra));
  // The size as Firestore counts it: 29 bytes for the name settings/big, 32 for the document,
  // 600,003 for the field a, and b.
  const sized = (total: number) =>
    seedWith('settings', 'big', { a: 'x'.repeat(600_000), b: 'x'.repeat(total - 600_067) });

  // Rows come in pairs around a limit. For exactly 1 MiB, b holds 1,048,576 - 600,067 = 448,509
  // characters and costs 448,512 bytes with its name and terminators; 29 + 32 + 600,003 + 448,512
  // is 1,048,576. The text of 1,048,488 bytes makes a document of only 1,048,552, so the field's
  // own limit is what reports it. Id lengths are counted in bytes too: 750 times é, at two bytes
  // each, makes 1,500.
  it.each<[string, string, Found[]]>([
    ['a plan id with "/"', planText('mo/nthly'), [['error', `${P}/mo/nthly`, '(document)']]],
    ['an empty plan id', planText(''), [['error', `${P}/`, '(document)']]],
    ['"." as an id', planText('.'), [['error', `${P}/.`, '(document)']]],
    ['".." as an id', planText('..'), [['error', `${P}/..`, '(document)']]],
    ['"..." as an id', planText('...'), []],
    ['a reserved id', planText('__x__'), [['error', `${P}/__x__`, '(document)']]],
    ['"__" as an id', planText('__'), []],
    [
      'an id of 1,501 bytes',
      planText('x'.repeat(1501)),
      [['error', `${P}/${'x'.repeat(1501)}`, '(document)']],
    ],
    ['an id of 1,500 bytes', planText('é'.repeat(750)), []],
    [
      'a reserved collection name',
      seedWith('__c__', 'a', { x: 1 }),
      [
        ['error', '__c__/*', '(collection)'],
        ['warning', '__c__/*', '(collection)'],
      ],
    ],
    ['an empty key', planText('p', { '': 1 }), [['error', `${P}/p`, '']]],
    ['the key __name__', planText('p', { __name__: 1 }), [['error', `${P}/p`, '__name__']]],
    [
      'a reserved key inside a map',
      planText('p', { m: { __x__: 1 } }),
      [['error', `${P}/p`, 'm.__x__']],
    ],
    [
      'a key of 1,501 bytes',
      planText('p', { ['k'.repeat(1501)]: 1 }),
      [['error', `${P}/p`, 'k'.repeat(1501)]],
    ],
    [
      'maps nested 21 levels in a field',
      planText('p', { deep: nested(21) }),
      [['error', `${P}/p`, 'deep']],
    ],
    ['maps nested 20 levels in a field', planText('p', { deep: nested(20) }), []],
    ['a list directly in a list', planText('p', { l: [1, [2]] }), [['error', `${P}/p`, 'l[1]']]],
    ['a list in a map in a list', planText('p', { l: [{ m: [1] }] }), []],
    ['a lone surrogate in a value', planText('p', { t: 'a\ud800b' }), [['error', `${P}/p`, 't']]],
    [
      'a lone surrogate in a key',
      planText('p', { 'k\udc00': 1 }),
      [['error', `${P}/p`, 'k\udc00']],
    ],
    ['a surrogate pair (an emoji)', planText('p', { t: '\ud83d\ude00' }), []],
    [
      'a document of 1 MiB and 1 byte',
      sized(1_048_577),
      [['error', 'settings/big', '(document)'], UNREAD_BIG],
    ],
    ['a document of exactly 1 MiB', sized(1_048_576), [UNREAD_BIG]],
    [
      'a text of 1,048,488 bytes',
      seedWith('settings', 'big', { t: 'x'.repeat(1_048_488) }),
      [['error', 'settings/big', 't'], UNREAD_BIG],
    ],
    [
      'a text of 1,048,487 bytes',
      seedWith('settings', 'big', { t: 'x'.repeat(1_048_487) }),
      [UNREAD_BIG],
    ],
  ])('%s', (_name, text, expected) => {
    // Lone surrogates survive the trip into the text because JSON.stringify writes them as
    // escapes, so the reader meets them again after parsing.
    expect(fileProblems(text)).toEqual([...expected].sort());
  });

  it('refuses plans too big to publish in one request, each document within its limit', () => {
    const bigPlans = (count: number) => {
      const seed = JSON.parse(readFileSync(DEMO_SEED, 'utf8')) as { collections: Collections };
      for (let index = 0; index < count; index++) {
        // Each note stays below the 1 MiB limit for one document, so only the sum can be refused.
        // The orders run from 10 upwards because two plans with one order would be an error of
        // their own.
        seed.collections.subscription_plans![`big${index}`] = plan({
          order: 10 + index,
          note: 'x'.repeat(1_000_000),
        });
      }
      return found(seedProblems(parseSeedInput(JSON.stringify(seed), 'seed.json')));
    };
    // Four notes come to about 4 MB and pass, five come to about 5 MB and do not, so the limit for
    // one request lies between them. Warnings are left out of the comparison.
    expect(bigPlans(4).filter(([severity]) => severity === 'error')).toEqual([]);
    expect(bigPlans(5).filter(([severity]) => severity === 'error')).toEqual([
      ['error', 'subscription_plans/*', 'size'],
    ]);
  });

  it.each<[string, (seed: Record<string, unknown>) => void, Found[]]>([
    [
      'a collection the app never reads',
      (seed) => ((seed.collections as Collections).plans = { p: { price: 1 } }),
      [['warning', 'plans/*', '(collection)']],
    ],
    [
      'a settings document besides the contact details',
      (seed) => ((seed.collections as Collections).settings!.contact = { whatsapp: '1' }),
      [['warning', 'settings/contact', '(document)']],
    ],
    [
      'a key of the file the tool never reads',
      (seed) => (seed.junk = 'x'.repeat(1_000)),
      [['warning', '(file)', 'junk']],
    ],
  ])('warns about %s', (_name, change, expected) => {
    const seed = JSON.parse(readFileSync(DEMO_SEED, 'utf8')) as Record<string, unknown>;
    // The change edits the parsed seed in place; whatever the arrow function returns is ignored.
    change(seed);
    expect(fileProblems(JSON.stringify(seed))).toEqual(expected);
  });

  it.each([
    ['maps', (inner: string) => `{"a":${inner}}`],
    ['lists', (inner: string) => `[${inner}]`],
  ])('refuses %s nested 100,000 levels deep with a sentence of its own', (_name, wrap) => {
    let deep = '1';
    // The nesting is built as text because JSON.stringify works recursively and would run out of
    // stack long before 100,000 levels.
    for (let level = 0; level < 100_000; level += 1) deep = wrap(deep);
    // The seed is first written with a plain 0 in the field, which is then swapped for the deep
    // text, so the rest of the file stays ordinary JSON.
    const text = seedWith(P, 'p', plan({ deep: 0 })).replace('"deep": 0', `"deep": ${deep}`);
    expect(() => parseSeedInput(text, 'seed.json')).toThrow(
      new OperatorError(
        EXIT_PROBLEMS,
        `seed.json: maps and lists nest more than ${MAX_FILE_DEPTH} levels deep (from line ${
          text.slice(0, text.indexOf('"deep"')).split('\n').length
        }); a document may hold at most 20 levels, so the file was not read further`,
      ),
    );
  });

  it('reads a file nested as deep as it allows, and reports the field', () => {
    // The file, its collections, the collection and the document take four levels.
    const text = seedWith(P, 'p', plan({ deep: nested(MAX_FILE_DEPTH - 4) }));
    // With a limit of 100 this is 4 + 96 levels, just allowed. The file is read to its end, and
    // the field is then reported for exceeding the 20 levels a document may hold.
    expect(fileProblems(text)).toEqual([['error', `${P}/p`, 'deep']]);
    // One map more makes 101 levels, and now reading stops with an exception instead of returning
    // a list of problems.
    const deeper = seedWith(P, 'p', plan({ deep: nested(MAX_FILE_DEPTH - 3) }));
    expect(() => parseSeedInput(deeper, 'seed.json')).toThrow(/nest more than 100 levels deep/);
  });

  it('names each key written twice, with the document and both lines', () => {
    // Written by hand because an object cannot hold a key twice, so JSON.stringify could never
    // produce this text. Each array element is one line of the file, and the line numbers expected
    // below count from 1.
    const text = [
      '{ "collections": {',
      '  "subscription_plans": {',
      '    "weekly": { "order": 1, "price": 5000,',
      '                "price": 1, "meta": [{ "a": 1, "a": 2 }] },',
      '    "weekly": { "order": 1 }',
      '  },',
      '  "settings": {}, "settings": {} },',
      '  "accounts": [{ "uid": "u", "uid": "v" }]',
      '}',
    ].join('\n');
    const problems = parseSeedInput(text, 'seed.json').problems;
    // The problems are compared unsorted, in the order in which the second writing appears in the
    // file. The place depends on the level: a repeated field names its document and path, a
    // repeated document or collection uses a bracketed word as key, and anything outside
    // collections belongs to (file).
    expect(problems.map((p) => [p.document, p.key, p.message])).toEqual([
      [
        'subscription_plans/weekly',
        'price',
        expect.stringContaining('"price" is written again on line 4 (first on line 3)'),
      ],
      ['subscription_plans/weekly', 'meta[0].a', expect.stringContaining('twice on line 4')],
      [
        'subscription_plans/weekly',
        '(document)',
        expect.stringContaining('line 5 (first on line 3)'),
      ],
      ['settings/*', '(collection)', expect.stringContaining('"settings"')],
      ['(file)', 'accounts[0].uid', expect.stringContaining('"uid"')],
    ]);
  });
});
