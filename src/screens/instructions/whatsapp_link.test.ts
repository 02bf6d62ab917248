/*
 * Pins the exact link whatsappChatLink builds for each form of value, from plain numbers to values
 * that try to lead to another host.
 */
import { whatsappChatLink } from './whatsapp_link';

describe('WhatsApp chat link', () => {
  // Two steps shape the results: encoding, then URL parsing. In "%2F%zz" the first "%" starts an
  // escape and stays, the second becomes "%25". In "255/../../evil" parsing resolves the dot
  // segments, which cannot climb above the root, leaving "/evil".
  it.each([
    ['plain digits', '255712345678', 'https://wa.me/255712345678'],
    ['empty', '', 'https://wa.me/'],
    ['a leading +', '+255712345678', 'https://wa.me/+255712345678'],
    ['spaces', '255 712 345 678', 'https://wa.me/255%20712%20345%20678'],
    ['a short link', 'message/ABC123XYZ', 'https://wa.me/message/ABC123XYZ'],
    [
      'a prefilled text',
      '255712345678?text=Hello there',
      'https://wa.me/255712345678?text=Hello%20there',
    ],
    ['a fragment', '255712345678#top', 'https://wa.me/255712345678#top'],
    ['an @', 'me@evil.example', 'https://wa.me/me@evil.example'],
    ['dot segments', '..', 'https://wa.me/'],
    ['dot segments inside', '255/../../evil', 'https://wa.me/evil'],
    ['a second authority', '//evil.example', 'https://wa.me///evil.example'],
    ['a backslash authority', '\\\\evil.example', 'https://wa.me/%5C%5Cevil.example'],
    ['another scheme', 'javascript:alert(1)', 'https://wa.me/javascript:alert(1)'],
    ['a whole link', 'https://evil.example/', 'https://wa.me/https://evil.example/'],
    ['controls', '2557\t1\n2\u0000', 'https://wa.me/2557%091%0A2%00'],
    ['an escape kept, a stray % encoded', '%2F%zz', 'https://wa.me/%2F%25zz'],
    ['quotes and angle brackets', '"<x>"', 'https://wa.me/%22%3Cx%3E%22'],
    ['beyond ASCII', 'é😀', 'https://wa.me/%C3%A9%F0%9F%98%80'],
    ['a lone surrogate', '1\ud800', 'https://wa.me/1%EF%BF%BD'],
  ])('%s: %j opens %s', (_form, whatsapp, link) => {
    expect(whatsappChatLink(whatsapp)).toBe(link);
    const url = new URL(link);
    // Guards the table itself, so that no row can expect a link off the chat host. The host
    // includes any port, so a port would fail here too.
    expect([url.protocol, url.host, url.username]).toEqual(['https:', 'wa.me', '']);
  });
});
