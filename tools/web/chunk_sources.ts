// Where a web export's chunk spends its bytes: each source's share of the minified file, read from
// the export's source map (`expo export --platform web --source-maps`), by package unless asked
// for by file. Bytes no mapping covers (module wrappers, kept licence notices) are counted apart.
//
//   npx tsx tools/web/chunk_sources.ts <export dir> <chunk name prefix> [--files] [--top N]
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A map is either flat, with sources and mappings, or an index whose sections each place a map of
 * their own at an offset in the generated file.
 */
interface SourceMap {
  readonly sources?: readonly string[];
  readonly mappings?: string;
  readonly sections?: readonly {
    readonly offset: { readonly line: number; readonly column: number };
    readonly map: SourceMap;
  }[];
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const UNMAPPED = '(no mapping)';

/**
 * Decodes base64 VLQ: each character carries five bits, lowest group first, and bit 32 says
 * another follows. The finished number keeps its sign in the lowest bit, so "D" (3) gives -1 and
 * "gB" (0, then 1 << 5 = 32) gives 16.
 */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >> 1) : value >> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/** Bytes of `code` per source named by `map`. */
export function bytesPerSource(code: string, map: SourceMap): Map<string, number> {
  const starts = new Map<number, [number, string | null][]>();
  // A flat map is treated as a single section at the origin, so one loop serves both forms.
  const sections = map.sections ?? [{ offset: { line: 0, column: 0 }, map }];
  for (const { offset, map: part } of sections) {
    // Source indexes are deltas that run on across lines, so this resets only per section, while
    // the column restarts on every line.
    let source = 0;
    (part.mappings ?? '').split(';').forEach((line, index) => {
      const generated = offset.line + index;
      let column = 0;
      for (const segment of line.split(',')) {
        if (segment === '') continue;
        const fields = decodeSegment(segment);
        column += fields[0] ?? 0;
        // A segment with one field has no source; its span is counted as unmapped.
        let name: string | null = null;
        if (fields.length > 1) {
          source += fields[1] ?? 0;
          name = part.sources?.[source] ?? null;
        }
        // The section's column offset shifts only its first line; later lines start at column
        // zero.
        const at = (index === 0 ? offset.column : 0) + column;
        starts.set(generated, [...(starts.get(generated) ?? []), [at, name]]);
      }
    });
  }
  const lines = code.split('\n');
  const bytes = new Map<string, number>();
  let counted = 0;
  for (const [line, segments] of starts) {
    segments.sort((a, b) => a[0] - b[0]);
    segments.forEach(([at, name], index) => {
      // A segment owns the text up to the next one, or to the line's end: starts at 0 and 20 on a
      // 50-character line give 20 and 30. This relies on the sort above.
      const end = segments[index + 1]?.[0] ?? lines[line]?.length ?? at;
      const key = name ?? UNMAPPED;
      bytes.set(key, (bytes.get(key) ?? 0) + Math.max(0, end - at));
      counted += Math.max(0, end - at);
    });
  }
  // The remainder covers line breaks, text before a line's first segment and lines without
  // segments, so the totals add up to the code's length.
  bytes.set(UNMAPPED, (bytes.get(UNMAPPED) ?? 0) + code.length - counted);
  return bytes;
}

/** `node_modules/@scope/name/dist/esm/x.js` → `@scope/name/dist/esm`; the app's files stay whole. */
function packageOf(source: string): string {
  // The first node_modules in the path decides, so a nested dependency counts towards the outer
  // package.
  const found = /node_modules\/((?:@[^/]+\/)?[^/]+)(\/dist\/[^/]+)?/.exec(source);
  return found === null ? source : `${found[1] ?? ''}${found[2] ?? ''}`;
}

if (require.main === module) {
  const [exportDir, prefix, ...rest] = process.argv.slice(2);
  if (exportDir === undefined || prefix === undefined) {
    throw new Error('usage: chunk_sources.ts <export dir> <chunk name prefix> [--files] [--top N]');
  }
  const byFile = rest.includes('--files');
  const top = Number(rest[rest.indexOf('--top') + 1] ?? 'NaN');
  const dir = join(exportDir, '_expo', 'static', 'js', 'web');
  const name = readdirSync(dir).find((file) => file.startsWith(prefix) && file.endsWith('.js'));
  if (name === undefined) throw new Error(`no chunk named ${prefix}… in ${dir}`);
  const code = readFileSync(join(dir, name), 'utf8');
  const map = JSON.parse(readFileSync(join(dir, `${name}.map`), 'utf8')) as SourceMap;
  const grouped = new Map<string, number>();
  for (const [source, count] of bytesPerSource(code, map)) {
    const key = byFile ? source : packageOf(source);
    grouped.set(key, (grouped.get(key) ?? 0) + count);
  }
  const rows = [...grouped].sort((a, b) => b[1] - a[1]);
  console.log(`${name}: ${code.length} bytes`);
  // NaN, as when no options are given, prints every row.
  for (const [key, count] of Number.isInteger(top) ? rows.slice(0, top) : rows) {
    console.log(`${String(count).padStart(9)}  ${key}`);
  }
}
