// The click-to-chat link "Send Screenshot" opens. The number comes from the operator's settings
// document, so it is put in as one path segment: whatever it holds can never add a path, a query
// or a fragment, or send the link to another host.

export const WHATSAPP_CHAT_PREFIX = 'https://wa.me/';

/** Replaces lone surrogates, which cannot be percent-encoded, with U+FFFD. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i += 1;
      } else {
        out += '\ufffd';
      }
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i]!;
    }
  }
  return out;
}

/**
 * `value` percent-encoded as a single path segment. (A value of "." or ".." stays a dot segment
 * whatever its encoding; it resolves to the bare prefix, which is still on the chat host.)
 */
export function pathSegment(value: string): string {
  return encodeURIComponent(wellFormed(value));
}

export function whatsappChatLink(whatsapp: string): string {
  return WHATSAPP_CHAT_PREFIX + pathSegment(whatsapp);
}
