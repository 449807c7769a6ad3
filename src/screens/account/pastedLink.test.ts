/*
 * Pins down which pasted texts checkPastedLink lets through, and which of its three messages the
 * others get.
 */
import { checkPastedLink, PASTE_EMPTY, PASTE_NOT_A_CODE, PASTE_NO_TOKEN } from './pastedLink';

describe('checkPastedLink', () => {
  // The last case passes because only http and https links have to carry a token.
  it.each([
    ['a web-login link', ' http://127.0.0.1:8025/web-login/scan?token=abc \n'],
    ['a bare token, as a code may hold', 'abc123DEF'],
    ['a token of the service, in URL-safe base64', ' Zm9v-YmFy_YmF6MTIzNDU2Nzg5MGFiY2RlZmdoaWo '],
    ['a link of another scheme, read as a token', 'tevorin://scan'],
  ])('passes %s on, trimmed', (_case, pasted) => {
    expect(checkPastedLink(pasted)).toEqual({ kind: 'ok', text: pasted.trim() });
  });

  // Text without a scheme does not parse as a URL and must then match the bare-token pattern,
  // which has no room for spaces, "@", "." or "/". The 201 characters are one more than that
  // pattern takes.
  it.each([
    ['nothing', '', PASTE_EMPTY],
    ['white space', ' \n\t', PASTE_EMPTY],
    ['a web link without a token', 'https://web.example/web-login', PASTE_NO_TOKEN],
    ['a web link with an empty token', 'https://web.example/web-login/scan?token=', PASTE_NO_TOKEN],
    ['a sentence', 'see you at 5', PASTE_NOT_A_CODE],
    ['an address', 'ann@mail.localhost', PASTE_NOT_A_CODE],
    ['a link without its scheme', 'web.example/web-login/scan?token=abc', PASTE_NOT_A_CODE],
    ['a token longer than the service takes', 'a'.repeat(201), PASTE_NOT_A_CODE],
  ])('turns down %s', (_case, pasted, message) => {
    expect(checkPastedLink(pasted)).toEqual({ kind: 'invalid', message });
  });
});
