// The narrow face ships cut to the characters its texts need (tools/media/make_fonts.sh). A text
// of the app's own with a character outside the cut would be drawn in the system face instead, a
// wider one, and could overflow where the screens are laid out against the narrow metrics.
import { readdirSync, readFileSync } from 'fs';
import path from 'path';

import ts from 'typescript';

import { mappedCodePoints } from '../../tools/media/font_cmap';

const ROOT = path.join(__dirname, '..', '..');
const FONTS = ['ArialNarrow.ttf', 'ArialNarrow-Bold.ttf'];
// Strings that are never drawn: the replacement character the WhatsApp link puts in its address.
const NOT_DRAWN = new Set([0xfffd]);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** The text of every string, template and JSX text in a source file; comments are not text. */
function textsOf(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const texts: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isJsxText(node)) {
      texts.push(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return texts;
}

function seedTexts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (value === null || typeof value !== 'object') return [];
  return Object.values(value as Record<string, unknown>).flatMap(seedTexts);
}

it("draws every character of the app's texts and the demo's data in the narrow face", () => {
  const texts = [
    ...sourceFiles(path.join(ROOT, 'src')).flatMap(textsOf),
    ...seedTexts(JSON.parse(readFileSync(path.join(ROOT, 'seed', 'demo.json'), 'utf8'))),
  ];
  const used = new Set<number>();
  for (const text of texts) for (const char of text) used.add(char.codePointAt(0)!);
  // Nor are control characters (the terms' line breaks).
  const drawn = [...used].filter((code) => code >= 0x20 && !NOT_DRAWN.has(code));
  for (const font of FONTS) {
    const mapped = mappedCodePoints(readFileSync(path.join(ROOT, 'assets', 'fonts', font)));
    const missing = drawn.filter((code) => !mapped.has(code));
    expect({
      font,
      missing: missing.map((code) => `U+${code.toString(16).toUpperCase()}`),
    }).toEqual({ font, missing: [] });
  }
});

it('keeps the whole of Latin-1 for the plan titles and payment names an operator writes', () => {
  const latin1 = Array.from({ length: 0xff - 0xa0 + 1 }, (_, at) => 0xa0 + at).concat(
    Array.from({ length: 0x7e - 0x20 + 1 }, (_, at) => 0x20 + at),
  );
  for (const font of FONTS) {
    const mapped = mappedCodePoints(readFileSync(path.join(ROOT, 'assets', 'fonts', font)));
    expect({ font, missing: latin1.filter((code) => !mapped.has(code)) }).toEqual({
      font,
      missing: [],
    });
  }
});
