/**
 * The first whole character a reader sees: a grapheme cluster where the runtime can segment
 * them, otherwise the first code point. An emoji or an accented letter is never cut in half.
 */
export function firstCharacter(text: string): string {
  if (text === '') return '';
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter) {
    const first = new Segmenter(undefined, { granularity: 'grapheme' })
      .segment(text)
      [Symbol.iterator]()
      .next();
    if (!first.done) return first.value.segment;
  }
  const [codePoint = ''] = Array.from(text);
  // Without a segmenter, keep combining marks and variation selectors with their base.
  const rest = text.slice(codePoint.length).match(/^[\u0300-\u036f\ufe0f\u200d]*/)?.[0] ?? '';
  return codePoint + rest;
}
