/*
 * Checks the exact link for typical numbers, then that awkward input stays inside the one path
 * segment after the chat host. The second group parses each link with `URL`, as a browser would,
 * and decodes the segment again.
 */
import { whatsappChatLink } from './whatsapp_link';

describe('WhatsApp chat link', () => {
  it.each([
    ['255712345678', 'https://wa.me/255712345678'],
    ['', 'https://wa.me/'],
    ['+255 712 345 678', 'https://wa.me/%2B255%20712%20345%20678'],
  ])('%j gives %s', (whatsapp, link) => {
    expect(whatsappChatLink(whatsapp)).toBe(link);
  });

  it.each([
    ['255712345678', '255712345678'],
    ['', ''],
    ['255/../evil', '255/../evil'],
    ['255?text=hello', '255?text=hello'],
    ['255#fragment', '255#fragment'],
    ['255 712 345', '255 712 345'],
    ['me@evil.example', 'me@evil.example'],
    ['//evil.example/x', '//evil.example/x'],
    ['%2F', '%2F'],
    ['\ud800', '\ufffd'],
    // Dot segments resolve to the bare prefix.
    ['..', ''],
    ['.', ''],
  ])('%j stays one path segment on wa.me', (whatsapp, segment) => {
    const url = new URL(whatsappChatLink(whatsapp));
    expect(url.protocol).toBe('https:');
    expect(url.host).toBe('wa.me');
    expect(url.username).toBe('');
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
    // Encoded slashes do not split: "255/../evil" becomes "255%2F..%2Fevil", one segment that
    // decodes back to the input.
    const segments = url.pathname.slice(1).split('/');
    expect(segments).toHaveLength(1);
    expect(decodeURIComponent(segments[0]!)).toBe(segment);
  });
});
