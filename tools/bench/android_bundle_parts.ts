// What the Android bundle is made of, and what of it a phone evaluates as it starts. Read from an
// `expo export --platform android --no-bytecode --source-maps` export: the JavaScript that hermesc
// compiles, whose indexed source map has one section per module, and whose modules are Metro's
// `__d(factory, id, dependencies)` calls. The bytecode's own size follows the JavaScript's closely
// (its strings and functions are the same), so the shares here are the bytecode's too.
//
// A module is evaluated when it is first required. The requires at a factory's top level run as
// it is evaluated; those inside one of its functions run only when that function does (Babel's
// lazy imports and the app's deferred requires both look like that). So from the bundle's
// `__r(id)` calls, following top-level requires gives the modules evaluated before React renders
// anything; following every require gives all that the first frame could need at most.
//
//   npx tsx tools/bench/android_bundle_parts.ts EXPORT_DIR [LABEL]
//   (tools/bench/android_shipped.ts makes such exports of the demo and firebase builds and prints
//   the shares that matter beside the bytecode's figures)
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

import { kilobytes, ratio, type Row } from './table';

export interface BundleModule {
  readonly id: number;
  /** The module's file, relative to the project (node_modules/… or src/…). */
  readonly source: string;
  readonly bytes: number;
  /** Module ids it requires at its top level, run as it is evaluated. */
  readonly eager: readonly number[];
  /** Module ids it requires only from inside one of its functions. */
  readonly lazy: readonly number[];
  /** Module ids it loads with import(): a later task's, never the first frame's. */
  readonly deferred: readonly number[];
}

export interface BundleParts {
  readonly totalBytes: number;
  /** The polyfills and runtime before the first module: always run. */
  readonly preludeBytes: number;
  readonly modules: ReadonlyMap<number, BundleModule>;
  /** The ids of the bundle's closing `__r(id)` calls, in order. */
  readonly entries: readonly number[];
}

interface IndexedMap {
  readonly sections: readonly {
    readonly offset: { readonly line: number; readonly column: number };
    readonly map: { readonly sources: readonly string[] };
  }[];
}

const DEFINE = /^__d\(/;
const DEFINE_TAIL = /,(\d+),\[([^\]]*)\]\);?\s*$/;

/** The module's requires by dependency index, top level and inside functions apart. */
function requiresOf(code: string): {
  eager: Set<number>;
  lazy: Set<number>;
  deferred: Set<number>;
} {
  const eager = new Set<number>();
  const lazy = new Set<number>();
  const named = new Set<number>();
  const file = ts.createSourceFile('module.js', code, ts.ScriptTarget.Latest, false);
  let factory: ts.FunctionExpression | null = null;
  const findFactory = (node: ts.Node): void => {
    if (factory) return;
    if (ts.isFunctionExpression(node)) factory = node;
    else ts.forEachChild(node, findFactory);
  };
  findFactory(file);
  const found = factory as ts.FunctionExpression | null;
  if (!found) return { eager, lazy, deferred: named };
  // Metro's factory: (global, require, importDefault, importAll, module, exports, dependencyMap).
  const names = found.parameters.map((param) => param.name.getText(file));
  const requireNames = new Set([names[1], names[2], names[3]].filter(Boolean));
  const dependencyMap = names[6];
  const visit = (node: ts.Node, nested: boolean): void => {
    if (
      ts.isElementAccessExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === dependencyMap &&
      ts.isNumericLiteral(node.argumentExpression)
    ) {
      named.add(Number(node.argumentExpression.text));
    }
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const calleeName = ts.isIdentifier(callee)
        ? callee.text
        : ts.isPropertyAccessExpression(callee) && ts.isIdentifier(callee.expression)
          ? callee.expression.text
          : null;
      const [first] = node.arguments;
      if (
        calleeName !== null &&
        requireNames.has(calleeName) &&
        first &&
        ts.isElementAccessExpression(first) &&
        ts.isIdentifier(first.expression) &&
        first.expression.text === dependencyMap &&
        ts.isNumericLiteral(first.argumentExpression)
      ) {
        (nested ? lazy : eager).add(Number(first.argumentExpression.text));
      }
    }
    const inner = nested || ts.isFunctionLike(node) || ts.isClassLike(node);
    ts.forEachChild(node, (child) => visit(child, inner));
  };
  if (found.body) ts.forEachChild(found.body, (child) => visit(child, false));
  // A dependency named but never required is an import() target, handed to the async loader.
  const deferred = new Set([...named].filter((at) => !eager.has(at) && !lazy.has(at)));
  return { eager, lazy, deferred };
}

/** Reads an Android export's JavaScript bundle (made with --no-bytecode) and its source map. */
export function readBundleParts(exportDir: string): BundleParts {
  const dir = join(exportDir, '_expo', 'static', 'js', 'android');
  const name = readdirSync(dir).find((file) => file.endsWith('.js'));
  if (!name) throw new Error(`no .js bundle in ${dir} (export with --no-bytecode)`);
  const code = readFileSync(join(dir, name), 'utf8');
  const map = JSON.parse(readFileSync(join(dir, `${name}.map`), 'utf8')) as IndexedMap;
  const lineStarts = [0];
  for (let at = code.indexOf('\n'); at >= 0; at = code.indexOf('\n', at + 1)) {
    lineStarts.push(at + 1);
  }
  const starts = map.sections.map(
    ({ offset }) => (lineStarts[offset.line] ?? code.length) + offset.column,
  );
  const modules = new Map<number, BundleModule>();
  let preludeBytes = 0;
  let closing = code.length;
  map.sections.forEach((section, index) => {
    const text = code.slice(starts[index], starts[index + 1] ?? code.length);
    const bytes = Buffer.byteLength(text);
    if (!DEFINE.test(text)) {
      if (modules.size === 0) preludeBytes += bytes;
      return;
    }
    const tail = DEFINE_TAIL.exec(text.split('\n__r(')[0]!);
    if (!tail) throw new Error(`a module of ${section.map.sources[0]} has no id or dependencies`);
    const dependencies = tail[2]!.split(',').map((id) => (id === '' ? null : Number(id)));
    const { eager, lazy, deferred } = requiresOf(text);
    const ids = (indexes: Set<number>) =>
      [...indexes].map((at) => dependencies[at]).filter((id): id is number => Number.isFinite(id));
    const id = Number(tail[1]);
    modules.set(id, {
      id,
      source: (section.map.sources[0] ?? '(unknown)').replace(/^\//, ''),
      bytes,
      eager: ids(eager),
      // Every other dependency: required inside a function, or loaded by an import() call.
      lazy: ids(lazy),
      deferred: ids(deferred),
    });
    if (index === map.sections.length - 1) closing = starts[index]! + text.indexOf('\n__r(');
  });
  const entries = [...code.slice(closing).matchAll(/__r\((\d+)\)/g)].map((match) =>
    Number(match[1]),
  );
  return { totalBytes: Buffer.byteLength(code), preludeBytes, modules, entries };
}

/** The modules reached from the bundle's entries, by top-level requires only or by every one. */
export function reachedModules(parts: BundleParts, through: 'eager' | 'any'): Set<number> {
  const reached = new Set<number>();
  const queue = [...parts.entries];
  while (queue.length > 0) {
    const id = queue.pop()!;
    if (reached.has(id)) continue;
    const found = parts.modules.get(id);
    if (!found) continue;
    reached.add(id);
    queue.push(...found.eager, ...(through === 'any' ? found.lazy : []));
  }
  return reached;
}

/** Which part of the project a source belongs to: its npm package, or its folder under src. */
export function partOf(source: string): string {
  const inPackages = source.lastIndexOf('node_modules/');
  if (inPackages >= 0) {
    const [scope = '', name = ''] = source.slice(inPackages + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  const parts = source.split('/');
  if (parts[0] === 'src') return parts.slice(0, Math.min(parts.length - 1, 3)).join('/');
  return source;
}

/** Bytes per part of the project, largest first. */
export function bytesByPart(
  parts: BundleParts,
  only?: ReadonlySet<number>,
): [part: string, bytes: number][] {
  const sums = new Map<string, number>();
  for (const found of parts.modules.values()) {
    if (only && !only.has(found.id)) continue;
    const part = partOf(found.source);
    sums.set(part, (sums.get(part) ?? 0) + found.bytes);
  }
  return [...sums].sort((a, b) => b[1] - a[1]);
}

function bytesOf(parts: BundleParts, ids: ReadonlySet<number>): number {
  let sum = parts.preludeBytes;
  for (const id of ids) sum += parts.modules.get(id)?.bytes ?? 0;
  return sum;
}

/** The start's work: modules evaluated before the first render, and all the first frame may need. */
export function startRows(label: string, parts: BundleParts): Row[] {
  const all = parts.modules.size;
  const eager = reachedModules(parts, 'eager');
  const any = reachedModules(parts, 'any');
  const whole = `${all} modules, ${kilobytes(parts.totalBytes)} (the whole bundle)`;
  const later = parts.modules.size - any.size;
  return [
    {
      measure: `Android start, ${label}: modules evaluated before React renders (top-level requires from the entry)`,
      value: `${eager.size}, ${kilobytes(bytesOf(parts, eager))}`,
      baseline: whole,
      ratio: ratio(eager.size, all),
    },
    {
      measure: `Android start, ${label}: modules any require from the entry reaches (the most a first frame can evaluate)`,
      value: `${any.size}, ${kilobytes(bytesOf(parts, any))}`,
      baseline: whole,
      ratio: ratio(any.size, all),
    },
    {
      measure: `Android start, ${label}: modules only import() reaches (the later screens, the backend's chunk)`,
      value: `${later}, ${kilobytes(parts.totalBytes - bytesOf(parts, any))}`,
      baseline: whole,
      ratio: ratio(later, all),
    },
  ];
}

/** The largest parts of the bundle, as rows. */
export function partRows(label: string, parts: BundleParts, count = 12): Row[] {
  return bytesByPart(parts)
    .slice(0, count)
    .map(([part, bytes]) => ({
      measure: `Android bundle, ${label}: ${part}`,
      value: kilobytes(bytes),
      baseline: `${kilobytes(parts.totalBytes)} (its JavaScript)`,
      ratio: ratio(bytes, parts.totalBytes),
    }));
}

if (require.main === module) {
  const [dir, label = 'this export'] = process.argv.slice(2);
  if (!dir) {
    console.error('usage: npx tsx tools/bench/android_bundle_parts.ts EXPORT_DIR [LABEL]');
    process.exit(2);
  }
  void import('./table').then(({ formatTable }) => {
    const parts = readBundleParts(dir);
    console.log(formatTable([...partRows(label, parts, 40), ...startRows(label, parts)]));
  });
}
