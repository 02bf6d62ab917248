// The Android bundle's stack without the gesture library: only the stack's own two files that use
// it, only on Android, answered with the stand-ins the stack ships.
import { existsSync, readFileSync } from 'fs';
import path from 'path';

import { phoneNarrowedImport } from '../../tools/phone_bundling';

/**
 * Resolved from this test's own folder into the installed package, so the cases depend on the
 * layout of its `lib/module` build.
 */
const VIEWS = path.join(
  __dirname,
  '..',
  '..',
  'node_modules/@react-navigation/stack/lib/module/views',
);
const CARD = path.join(VIEWS, 'Stack', 'Card.js');
const STAND_INS = path.join(VIEWS, 'GestureHandler.js');

it.each([
  ['the card on Android', CARD, 'android', STAND_INS],
  ['the stack view on Android', path.join(VIEWS, 'Stack', 'StackView.js'), 'android', STAND_INS],
  ['the card on iOS', CARD, 'ios', null],
  ['the card on the web', CARD, 'web', null],
  ['another file of the stack', path.join(VIEWS, 'Stack', 'CardStack.js'), 'android', null],
])('%s', (_name, origin, platform, expected) => {
  expect(phoneNarrowedImport(origin, '../GestureHandler', platform)).toBe(expected);
});

it('answers with stand-ins that export what the card and the stack view import', () => {
  expect(existsSync(STAND_INS)).toBe(true);
  const standIns = readFileSync(STAND_INS, 'utf8');
  for (const user of ['Card.js', 'StackView.js']) {
    const source = readFileSync(path.join(VIEWS, 'Stack', user), 'utf8');
    // Without such an import `names` is '' and the next expectation stops the test there.
    const names = /import \{([^}]+)\} from '\.\.\/GestureHandler'/.exec(source)?.[1] ?? '';
    expect(names).not.toBe('');
    for (const name of names.split(',').map((each) => each.trim())) {
      // The space after the name keeps `Foo` from matching `export const FooBar`; `user` and
      // `name` are compared too, so a failure shows which import is missing.
      expect({ user, name, exported: standIns.includes(`export const ${name} `) }).toEqual({
        user,
        name,
        exported: true,
      });
    }
  }
});
