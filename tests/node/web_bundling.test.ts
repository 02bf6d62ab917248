// The web export's narrowed imports: which imports they answer, and that the files they answer
// for still read nothing but what the narrowed modules give them.
import { readdirSync, readFileSync, statSync } from 'fs';
import path from 'path';

import { narrowedImport } from '../../tools/web/web_bundling';

const ROOT = path.join(__dirname, '..', '..');
/**
 * Serves twice: as the importing file handed to `narrowedImport`, and as real source read from
 * disk further down, so the package has to be installed for the suite to pass.
 */
const STACK_FILE = path.join(
  ROOT,
  'node_modules/@react-navigation/stack/lib/module/views/InteractionManager.js',
);
const NARROWED = path.join(ROOT, 'tools/web/react_native_interaction_manager.js');
/**
 * Only passed as a path and never opened here, so the table alone would not notice if the library
 * moved this file.
 */
const ANIMATED_FILE = path.join(
  ROOT,
  'node_modules/react-native-web/dist/vendor/react-native/Animated/Animated.js',
);
const NO_LIST = path.join(ROOT, 'tools/web/no_animated_list.js');

/**
 * Walks the tree depth first and returns full paths; `flatMap` joins each folder's list into one
 * flat array, and a file with another extension adds an empty list.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(name) ? [file] : [];
  });
}

describe('the narrowed imports', () => {
  // The importing file, the requested name and the platform must all fit for a replacement path to
  // come back. The rows that expect `null` each change one of these from a case that matches.
  it.each([
    ['the stack navigator, react-native', STACK_FILE, 'react-native', 'web', NARROWED],
    [
      "the stack navigator, as Expo's Babel rewrote it",
      STACK_FILE,
      'react-native-web/dist/index',
      'web',
      NARROWED,
    ],
    [
      'the stack navigator, as a newer Babel plugin names it',
      STACK_FILE,
      'react-native-web/dist/index.js',
      'web',
      NARROWED,
    ],
    ['the stack navigator on a phone', STACK_FILE, 'react-native', 'android', null],
    [
      "the animation library's FlatList",
      ANIMATED_FILE,
      './components/AnimatedFlatList',
      'web',
      NO_LIST,
    ],
    [
      "the animation library's SectionList",
      ANIMATED_FILE,
      './components/AnimatedSectionList',
      'web',
      NO_LIST,
    ],
    ["the animation library's View", ANIMATED_FILE, './components/AnimatedView', 'web', null],
    [
      "the animation library's FlatList on a phone",
      ANIMATED_FILE,
      './components/AnimatedFlatList',
      'ios',
      null,
    ],
    ['another import of the stack file', STACK_FILE, 'react', 'web', null],
    [
      'another module',
      path.join(ROOT, 'src/app/start_up/start_up.tsx'),
      'react-native',
      'web',
      null,
    ],
    [
      'a file of the same name elsewhere',
      path.join(ROOT, 'src/views/InteractionManager.js'),
      'react-native',
      'web',
      null,
    ],
  ])('%s', (_name, origin, moduleName, platform, expected) => {
    expect(narrowedImport(origin, moduleName, platform)).toBe(expected);
  });

  it('answers for a file that reads only what the narrowed module exports', () => {
    const source = readFileSync(STACK_FILE, 'utf8');
    // Captures the local alias: `import * as RN from 'react-native'` gives `RN`. With no match the
    // empty string fails the next check, before it could turn the pattern below into one that
    // collects property reads on unrelated names.
    const namespace = /import \* as (\w+) from 'react-native'/.exec(source)?.[1] ?? '';
    // A release without the namespace import no longer needs the rule: drop it then.
    expect(namespace).not.toBe('');
    // Keeps only the first name after the alias, once each: `RN.Platform.OS` counts as `Platform`.
    const read = new Set(
      [...source.matchAll(new RegExp(`\\b${namespace}\\.(\\w+)`, 'g'))].map(
        (match) => match[1] ?? '',
      ),
    );
    // Reads the export list as text, without loading the module. The pattern needs plain names
    // between braces on one line; a list broken over several lines would go unseen, and its names
    // would be reported as missing below.
    const exported = new Set(
      [...readFileSync(NARROWED, 'utf8').matchAll(/export \{ ([\w, ]+) \}/g)].flatMap((match) =>
        (match[1] ?? '').split(',').map((name) => name.trim()),
      ),
    );
    // An empty set would let the next comparison pass without checking anything.
    expect(read.size).toBeGreaterThan(0);
    // Extra exports are fine; a name that is read but not exported appears in the failure output.
    expect([...read].filter((name) => !exported.has(name))).toEqual([]);
    // Nothing else of the namespace is used: not passed on whole, not spread.
    expect(source.replace(new RegExp(`\\b${namespace}\\.\\w+`, 'g'), '')).not.toMatch(
      new RegExp(`\\b${namespace}\\b(?! from)`),
    );
  });

  it('leaves out lists that the app never draws', () => {
    // The web build answers Animated's lists with a stand-in that throws when drawn.
    const users = sourceFiles(path.join(ROOT, 'src')).filter((file) =>
      /\b(FlatList|SectionList|VirtualizedList)\b/.test(readFileSync(file, 'utf8')),
    );
    // The search covers raw text, so even a comment in `src` naming one of these lists fails, with
    // that file's path shown. Whole words only: `AnimatedFlatList` does not count.
    expect(users).toEqual([]);
  });
});
