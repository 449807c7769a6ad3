/*
 * Checks that the host named in the question is where the link really leads, whatever its text
 * suggests, and that the text shown carries no bidi controls and stays short. User info,
 * look-alike letters and overrides each get a case.
 */
import { linkQuestion, SHOWN_CHARS } from './linkQuestion';

describe('what "Open link?" shows of a link', () => {
  it.each([
    ['a plain link', 'https://id.acme.example/verify?t=1', 'id.acme.example'],
    [
      'a right-to-left override that reads as another site',
      'https://evil.example/\u202emoc.elpmaxe.doog',
      'evil.example',
    ],
    ['user info before the host', 'https://good.example@evil.example/x', 'evil.example'],
    ['a look-alike host, in punycode', 'https://\u0430pple.com/', 'xn--pple-43d.com'],
    ['a mail link', 'mailto:help@acme.example?subject=Hi', 'help@acme.example'],
  ])('names the host of %s first', (_case, url, host) => {
    const question = linkQuestion(url);
    expect(question.host).toBe(host);
    // Covers the embedding and override controls as well as the isolates.
    expect(question.shown).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);
  });

  it('shows a long link cut to a few lines', () => {
    const url = `https://good.example/${'a'.repeat(60_000)}`;
    const question = linkQuestion(url);
    expect(question.host).toBe('good.example');
    // The cut keeps 239 characters and adds the ellipsis, making exactly 240.
    expect(question.shown).toHaveLength(SHOWN_CHARS);
    expect(question.shown.startsWith('https://good.example/aaa')).toBe(true);
    expect(question.shown.endsWith('…')).toBe(true);
  });

  it('names no host when the host itself hides a control', () => {
    // Stripping the control first would name good.example, so the host is taken from the link as
    // given.
    expect(linkQuestion('https://\u202egood.example/').host).toBeNull();
  });
});
