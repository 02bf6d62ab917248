// The Firebase SDK of a web export, made beforehand by Rollup of exactly what the app imports.
//
// Each Firebase package ships its browser build as one flat module holding the whole SDK. Metro's
// tree shaking drops the exports nothing imports, but the minifier cannot drop a class whose
// static members are set after it (`TwitterAuthProvider.PROVIDER_ID = …`), nor what such classes
// reach: phone sign-in, reCAPTCHA, the other providers, Firestore's transactions, and the tslib
// helpers and the bloom filter behind them, a large part of the backend chunk.
// Rollup's tree shaking sees that nothing reads them. The three entry points are answered with one
// module, so that the app, Auth and Firestore share one copy of @firebase/app and its registry.
//
// Plain CommonJS, loaded by metro.config.js. Rollup is asynchronous and the bundler's
// configuration is not: the module is made by this file run as a child process, once for each
// set of imports and lockfile, and kept under node_modules/.cache.
const { createHash } = require('crypto');
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const LITE = 'firebase/firestore/lite';
const FIREBASE_ENTRIES = ['firebase/app', 'firebase/auth', LITE];
const CACHE_DIR = path.join('node_modules', '.cache', 'quorvex-firebase-web');
// Where the bundled app's sources are; tests and tools never reach the web build.
const APP_SOURCES = ['src', 'index.ts'];
// This file, which the child process runs and whose text is part of the bundle's key.
const THIS_FILE = module.filename;

/** The app's .ts/.tsx files under `entry` that a web build can bundle. */
function webSourceFiles(entry) {
  if (!fs.existsSync(entry)) return [];
  if (!fs.statSync(entry).isDirectory()) return [entry];
  return fs.readdirSync(entry).flatMap((name) => {
    const file = path.join(entry, name);
    if (fs.statSync(file).isDirectory()) return webSourceFiles(file);
    if (!/\.tsx?$/.test(name) || /\.test\.tsx?$/.test(name)) return [];
    if (/\.(native|ios|android)\.tsx?$/.test(name)) return [];
    // A file with a .web sibling is the phones' one.
    const stem = file.replace(/\.tsx?$/, '');
    if (
      !stem.endsWith('.web') &&
      ['.web.ts', '.web.tsx'].some((ext) => fs.existsSync(stem + ext))
    ) {
      return [];
    }
    return [file];
  });
}

function unnamedImport(projectRoot, file, entry) {
  return new Error(
    `${path.relative(projectRoot, file)}: import from ${entry} by name, so that the web build's Firebase bundle knows what to export`,
  );
}

/**
 * The names the web build's sources import from each Firebase entry point, type-only imports
 * left out. An import that cannot be listed by name (a namespace, a default, `export *`, a load on demand) stops
 * the build, since the bundle could not know what it must export.
 */
function firebaseImports(projectRoot, sources = APP_SOURCES) {
  const ts = require('typescript');
  const names = new Map(FIREBASE_ENTRIES.map((entry) => [entry, new Set()]));
  const files = sources.flatMap((entry) => webSourceFiles(path.join(projectRoot, entry)));
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
    const loaded = FIREBASE_ENTRIES.find((entry) =>
      new RegExp(`\\b(import|require)\\(\\s*['"]${entry}['"]`).test(text),
    );
    if (loaded !== undefined) throw unnamedImport(projectRoot, file, loaded);
    for (const statement of source.statements) {
      const isImport = ts.isImportDeclaration(statement);
      if (!isImport && !ts.isExportDeclaration(statement)) continue;
      const from = statement.moduleSpecifier;
      if (from === undefined || !ts.isStringLiteral(from) || !names.has(from.text)) continue;
      let specifiers;
      if (isImport) {
        const clause = statement.importClause;
        if (clause === undefined || clause.isTypeOnly) continue;
        if (clause.name !== undefined) throw unnamedImport(projectRoot, file, from.text);
        const bindings = clause.namedBindings;
        if (bindings === undefined) continue;
        if (!ts.isNamedImports(bindings)) throw unnamedImport(projectRoot, file, from.text);
        specifiers = bindings.elements;
      } else {
        if (statement.isTypeOnly) continue;
        const clause = statement.exportClause;
        if (clause === undefined || !ts.isNamedExports(clause))
          throw unnamedImport(projectRoot, file, from.text);
        specifiers = clause.elements;
      }
      for (const specifier of specifiers) {
        if (specifier.isTypeOnly) continue;
        names.get(from.text).add((specifier.propertyName ?? specifier.name).text);
      }
    }
  }
  return new Map([...names].map(([entry, used]) => [entry, [...used].sort()]));
}

// Lite's names for the reads the full SDK names after the server they always ask.
const FULL_FIRESTORE_NAMES = {
  getAggregate: 'getAggregateFromServer',
  getCount: 'getCountFromServer',
};

/** The bundle's entry: the imported names, re-exported from the packages. */
function bundleEntry(imports, fullFirestore) {
  return [...imports]
    .filter(([, used]) => used.length > 0)
    .map(([entry, used]) => {
      if (!fullFirestore || entry !== LITE)
        return `export { ${used.join(', ')} } from '${entry}';\n`;
      const names = used.map((name) =>
        name in FULL_FIRESTORE_NAMES ? `${FULL_FIRESTORE_NAMES[name]} as ${name}` : name,
      );
      return `export { ${names.join(', ')} } from 'firebase/firestore';\n`;
    })
    .join('');
}

/**
 * The module that answers the Firebase entry points in a web export, made now unless a build
 * before made it from the same imports and lockfile. `fullFirestore` takes Firestore from the
 * full SDK instead of Lite (the size benchmark's comparison).
 */
function firebaseWebBundle(projectRoot, { fullFirestore = false } = {}) {
  const entry = bundleEntry(firebaseImports(projectRoot), fullFirestore);
  const key = createHash('sha256')
    .update(entry)
    .update(fs.readFileSync(path.join(projectRoot, 'package-lock.json')))
    .update(fs.readFileSync(THIS_FILE))
    .digest('hex')
    .slice(0, 16);
  const dir = path.join(projectRoot, CACHE_DIR);
  const file = path.join(dir, `${key}.mjs`);
  const modules = new Set(
    FIREBASE_ENTRIES.map((name) => (name === LITE && fullFirestore ? 'firebase/firestore' : name)),
  );
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dir, { recursive: true });
    // One entry per process: builds side by side (the end-to-end run's) may make it at once.
    const entryFile = path.join(dir, `${key}.${process.pid}.entry.mjs`);
    fs.writeFileSync(entryFile, entry);
    try {
      execFileSync(process.execPath, [THIS_FILE, entryFile, file], {
        stdio: ['ignore', 'ignore', 'pipe'],
      });
    } catch (error) {
      const said = error.stderr ? error.stderr.toString().trim() : error.message;
      throw new Error(`The web build's Firebase bundle could not be made: ${said}`);
    } finally {
      fs.rmSync(entryFile, { force: true });
    }
  }
  return { file, modules };
}

/** Wraps a Metro `resolveRequest` so that the web's Firebase entry points answer with `bundle`. */
function withFirebaseBundle(resolveRequest, bundle) {
  return (context, moduleName, platform) => {
    if (platform === 'web' && bundle.modules.has(moduleName)) {
      return { type: 'sourceFile', filePath: bundle.file };
    }
    return resolveRequest(context, moduleName, platform);
  };
}

/** Run as a child: bundles `entryFile` for the browser into `outFile`. */
async function writeBundle(entryFile, outFile) {
  const { rollup } = require('rollup');
  const { nodeResolve } = require('@rollup/plugin-node-resolve');
  const build = await rollup({
    input: entryFile,
    plugins: [nodeResolve({ browser: true, exportConditions: ['browser'] })],
    // Its notes (`this` at the top of a module, circular imports inside the SDK) change nothing;
    // a name the SDK does not export is an error, not a note.
    onwarn: () => undefined,
  });
  const { output } = await build.generate({ format: 'es' });
  await build.close();
  // Written aside and moved into place, so that a build running beside this one never reads half.
  const partial = `${outFile}.${process.pid}.partial`;
  fs.writeFileSync(partial, output[0].code);
  fs.renameSync(partial, outFile);
}

if (require.main === module) {
  const [entryFile, outFile] = process.argv.slice(2);
  writeBundle(entryFile, outFile).catch((error) => {
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  });
}

module.exports = { FIREBASE_ENTRIES, firebaseImports, firebaseWebBundle, withFirebaseBundle };
