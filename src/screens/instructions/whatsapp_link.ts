// The click-to-chat link "Send Screenshot" opens: the chat prefix followed by the operator's value,
// as typed. The operator may use any form the chat service understands (a number, "message/…",
// a prefilled "?text="), so the value is only made valid as a URL, not reshaped; the link is then
// parsed and opened only while it still points at the chat host over https.

export const WHATSAPP_CHAT_PREFIX = 'https://wa.me/';
const CHAT_HOST = 'wa.me';

/** What may stand in a URL as it is; every other character is percent-encoded. */
const _URL_CHARACTER = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?#]/;
const _PERCENT_ESCAPE = /^%[0-9A-Fa-f]{2}/;

/**
 * `value` with what is not valid in a URL percent-encoded: spaces, controls, quotes, backslashes
 * (which a browser would read as "/"), a "%" that starts no escape, anything beyond ASCII. Lone
 * surrogates, which have no UTF-8 form, become U+FFFD.
 */
export function urlSafe(value: string): string {
  let out = '';
  for (let i = 0; i < value.length; i += 1) {
    const char = value[i]!;
    if (char === '%' && _PERCENT_ESCAPE.test(value.slice(i))) {
      out += char;
    } else if (_URL_CHARACTER.test(char)) {
      out += char;
    } else {
      const unit = char.charCodeAt(0);
      const next = value.charCodeAt(i + 1);
      if (unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        out += encodeURIComponent(char + value[i + 1]!);
        i += 1;
      } else if (unit >= 0xd800 && unit <= 0xdfff) {
        out += encodeURIComponent('\ufffd');
      } else {
        out += encodeURIComponent(char);
      }
    }
  }
  return out;
}

/** Still on the chat host over https, with nothing in front of the host that could stand for it. */
function _onChatHost(url: URL): boolean {
  return (
    url.protocol === 'https:' &&
    url.hostname === CHAT_HOST &&
    url.port === '' &&
    url.username === '' &&
    url.password === ''
  );
}

/**
 * The link to hand over. The prefix ends the host with its "/", so no value should be able to move
 * it; should one ever parse to another place, or not parse at all, the bare prefix is opened.
 */
export function whatsappChatLink(whatsapp: string): string {
  let url: URL;
  try {
    url = new URL(WHATSAPP_CHAT_PREFIX + urlSafe(whatsapp));
  } catch {
    return WHATSAPP_CHAT_PREFIX;
  }
  return _onChatHost(url) ? url.href : WHATSAPP_CHAT_PREFIX;
}
