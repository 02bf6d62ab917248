/**
 * The first whole character a reader sees: a grapheme cluster where the runtime can segment
 * them, otherwise the first code point. An emoji or an accented letter is never cut in half.
 */
export function firstCharacter(text: string): string {
  if (text === '') return '';
  // A visible ASCII character followed by ASCII (or nothing) is a whole character: the usual name
  // is answered without a segmenter, whose first use costs a slow phone about 100 ms.
  const first = text.charCodeAt(0);
  const next = text.length > 1 ? text.charCodeAt(1) : 0;
  if (first > 0x20 && first < 0x7f && next < 0x80) return text.charAt(0);
  const segmenter = _graphemes();
  if (segmenter) {
    const cluster = segmenter.segment(text)[Symbol.iterator]().next();
    if (!cluster.done) return cluster.value.segment;
  }
  const [codePoint = ''] = Array.from(text);
  // Without a segmenter, keep combining marks and variation selectors with their base.
  const rest = text.slice(codePoint.length).match(/^[\u0300-\u036f\ufe0f\u200d]*/)?.[0] ?? '';
  return codePoint + rest;
}

let _segmenter: Intl.Segmenter | null | undefined;

/** One segmenter for every call, or null where the runtime has none. */
function _graphemes(): Intl.Segmenter | null {
  if (_segmenter === undefined) {
    const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
    _segmenter = Segmenter ? new Segmenter(undefined, { granularity: 'grapheme' }) : null;
  }
  return _segmenter;
}
