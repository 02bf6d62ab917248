// `JSON.parse` keeps the last of two equal keys and says nothing, so a plan written twice would be
// published with whichever copy comes last. This scanner walks text that `JSON.parse` has already
// accepted and reports every key that an object holds more than once, with its line.

export type JsonPath = readonly (string | number)[];

export interface DuplicateKey {
  /** Where the object holding the key sits in the file. */
  readonly path: JsonPath;
  readonly key: string;
  readonly line: number;
  readonly firstLine: number;
}

type Frame =
  | {
      readonly kind: 'object';
      readonly path: JsonPath;
      readonly lines: Map<string, number>;
      key: string | null;
      expectKey: boolean;
    }
  | { readonly kind: 'array'; readonly path: JsonPath; index: number };

function childPath(frame: Frame | undefined): JsonPath {
  if (frame === undefined) return [];
  if (frame.kind === 'array') return [...frame.path, frame.index];
  return [...frame.path, frame.key ?? ''];
}

/** The index just past the closing quote of the string that opens at `start`. */
function stringEnd(text: string, start: number): number {
  let index = start + 1;
  while (index < text.length) {
    const char = text[index];
    if (char === '\\') index += 2;
    else if (char === '"') return index + 1;
    else index++;
  }
  return index;
}

/** Every repeated key of a valid JSON text, in the order they appear. */
export function findDuplicateKeys(text: string): DuplicateKey[] {
  const found: DuplicateKey[] = [];
  const stack: Frame[] = [];
  let line = 1;
  let index = 0;
  while (index < text.length) {
    const char = text[index];
    const top = stack[stack.length - 1];
    if (char === '\n') {
      line++;
      index++;
    } else if (char === '{') {
      stack.push({
        kind: 'object',
        path: childPath(top),
        lines: new Map(),
        key: null,
        expectKey: true,
      });
      index++;
    } else if (char === '[') {
      stack.push({ kind: 'array', path: childPath(top), index: 0 });
      index++;
    } else if (char === '}' || char === ']') {
      stack.pop();
      index++;
    } else if (char === ',') {
      if (top?.kind === 'array') top.index++;
      else if (top?.kind === 'object') top.expectKey = true;
      index++;
    } else if (char === '"') {
      const end = stringEnd(text, index);
      if (top?.kind === 'object' && top.expectKey) {
        const key = JSON.parse(text.slice(index, end)) as string;
        const firstLine = top.lines.get(key);
        if (firstLine === undefined) top.lines.set(key, line);
        else found.push({ path: top.path, key, line, firstLine });
        top.key = key;
        top.expectKey = false;
      }
      index = end;
    } else {
      // Whitespace, ':', numbers and literals: none of them holds a line break or a key.
      index++;
    }
  }
  return found;
}
