// The web build's Firebase module: which names it is made of, and that it is made of no more.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';

import { firebaseImports, firebaseWebBundle } from '../../tools/web/firebase_web_bundle';

const ROOT = path.join(__dirname, '..', '..');

/**
 * Writes a small source tree to a new temporary directory and returns its root. Names are paths
 * relative to that root, and their folders are made as needed. The caller adds the root to
 * `roots`, or it is not removed afterwards.
 */
function project(files: Record<string, string>): string {
  const root = mkdtempSync(path.join(tmpdir(), 'quorvex-firebase-imports-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), text);
  }
  return root;
}

describe("the web build's Firebase imports", () => {
  const roots: string[] = [];
  afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

  it('lists the values the web sources import, by their names in the SDK', () => {
    // Each file stands for one rule. Type-only names do not count, an alias is listed under the
    // SDK's name (`doc`, not `documentAt`), and a re-export counts like an import. Where
    // index.web.ts lies beside index.ts only the web one is read, and native and test files are
    // passed over.
    const root = project({
      'index.ts': "import { deleteApp } from 'firebase/app';\n",
      'src/start.ts': [
        "import { initializeApp, type FirebaseApp } from 'firebase/app';",
        "import type { User } from 'firebase/auth';",
        "import { doc as documentAt } from 'firebase/firestore/lite';",
        "import { format } from 'date-library';",
      ].join('\n'),
      'src/backend/index.ts': "import { getReactNativePersistence } from 'firebase/auth';\n",
      'src/backend/index.web.ts': "import { browserLocalPersistence } from 'firebase/auth';\n",
      'src/backend/chooser.native.ts': "import { signInWithCredential } from 'firebase/auth';\n",
      'src/backend/chooser.test.ts': "import { getAuth } from 'firebase/auth';\n",
      'src/screen/screen.tsx': "export { signOut, type Auth } from 'firebase/auth';\n",
    });
    roots.push(root);
    expect(Object.fromEntries(firebaseImports(root))).toEqual({
      'firebase/app': ['deleteApp', 'initializeApp'],
      'firebase/auth': ['browserLocalPersistence', 'signOut'],
      'firebase/firestore/lite': ['doc'],
    });
  });

  // None of these forms lists the SDK names it needs one by one, so a bundle made from the list
  // could lack some; the scan has to throw instead of skipping them.
  it.each([
    ['a namespace import', "import * as auth from 'firebase/auth';"],
    ['a default import', "import firebase from 'firebase/app';"],
    ['a re-export of everything', "export * from 'firebase/firestore/lite';"],
    ['a load on demand', "const auth = await import('firebase/auth');"],
  ])('stops at %s, naming the file', (_name, line) => {
    const root = project({ 'src/cloud/open.ts': `${line}\n` });
    roots.push(root);
    // A string given to toThrow has to occur somewhere in the message, so the rest of the wording
    // stays free.
    expect(() => firebaseImports(root)).toThrow(
      `${path.join('src', 'cloud', 'open.ts')}: import from`,
    );
  });

  it("makes the app's module with each imported name and without what nothing reaches", () => {
    const { file, modules } = firebaseWebBundle(ROOT);
    const text = readFileSync(file, 'utf8');
    // Collects the names the module offers to importers, from the export lists that begin a line.
    // In `a as b` the part after `as` counts, giving `b`; a name without `as` stands for itself.
    const exported = new Set(
      [...text.matchAll(/^export \{([^}]*)\}/gm)].flatMap((match) =>
        (match[1] ?? '').split(',').map(
          (name) =>
            name
              .trim()
              .split(/\s+as\s+/)
              .pop() ?? '',
        ),
      ),
    );
    const imported = [...firebaseImports(ROOT).values()].flat();
    // Shows that the scan found the app's imports at all: with an empty list the next check would
    // pass without testing anything.
    expect(imported).toContain('initializeAuth');
    // Comparing the leftover names with an empty list makes a failure show which ones are missing.
    expect(imported.filter((name) => !exported.has(name))).toEqual([]);
    expect([...modules].sort()).toEqual([
      'firebase/app',
      'firebase/auth',
      'firebase/firestore/lite',
    ]);
    // Phone sign-in and Firestore's transactions are in the SDK's builds, and never imported.
    expect(text).not.toMatch(/\b(PhoneAuthProvider|RecaptchaVerifier|runTransaction)\b/);
  });
});
