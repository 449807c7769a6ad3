/*
 * Checks which host and domain a link is said to lead to, and when nothing is told. The first
 * group runs each case under two URL parsers, so the answers must agree whether the parser turns a
 * Unicode host into ASCII or leaves that to linkHost. The script cases use the default parser and
 * vary the locale, which decides whether a punycode label is shown decoded.
 */
import { URL as PhoneUrl } from 'whatwg-url-minimum';

import {
  linkHost,
  readerScripts,
  resolvedHost,
  stripBidiControls,
  type UrlParser,
} from './linkHost';

// The browser's parser (Node's is the same standard), and the one phones have, without IDNA.
const PARSERS: [string, UrlParser][] = [
  ['the full parser', URL],
  ["the phone's parser", PhoneUrl as unknown as UrlParser],
];

describe.each(PARSERS)('where a link goes, by %s', (_parser, Url) => {
  it.each([
    ['a plain link', 'https://id.acme.example/verify?t=1', 'id.acme.example', 'acme.example'],
    [
      'a backslash before user info',
      'https://evil.example\\@good.example/verify',
      'evil.example',
      'evil.example',
    ],
    [
      'an ideographic full stop',
      'https://good.example\u3002evil.example/',
      'good.example.evil.example',
      'evil.example',
    ],
    [
      'a fullwidth full stop',
      'https://good.example\uff0eevil.example/',
      'good.example.evil.example',
      'evil.example',
    ],
    [
      'a long host that ends elsewhere',
      'https://login.good.example.account.security.check.evil.example/',
      'login.good.example.account.security.check.evil.example',
      'evil.example',
    ],
    [
      'a Cyrillic look-alike',
      'https://\u0430pple.com/verify',
      'xn--pple-43d.com',
      'xn--pple-43d.com',
    ],
    [
      'a look-alike all in Cyrillic',
      'https://\u0430\u0440\u0440\u04cf\u0435.com/',
      'xn--80ak6aa92e.com',
      'xn--80ak6aa92e.com',
    ],
    [
      'a look-alike already in punycode',
      'https://xn--pple-43d.com/',
      'xn--pple-43d.com',
      'xn--pple-43d.com',
    ],
    [
      'a Latin label with accents',
      'https://www.b\u00fccher.de/',
      'www.xn--bcher-kva.de',
      'b\u00fccher.de',
    ],
    [
      'fullwidth letters',
      'https://\uff47\uff4f\uff4f\uff44.example/',
      'good.example',
      'good.example',
    ],
    ['capitals and a trailing dot', 'https://WWW.Example.COM./', 'www.example.com', 'example.com'],
    ['a country second level', 'https://www.shop.co.uk/', 'www.shop.co.uk', 'shop.co.uk'],
    ['an address', 'http://192.168.1.20:8080/', '192.168.1.20', '192.168.1.20'],
    ['an encoded host', 'https://%65vil.example/', 'evil.example', 'evil.example'],
  ])('%s', (_case, url, host, domain) => {
    expect(linkHost(url, { locale: 'en-GB', Url })).toEqual({ host, domain });
  });

  it.each([
    ['user info', 'https://good.example@evil.example/'],
    ['a user and password', 'https://good.example:x@evil.example/'],
    ['an empty user', 'https://@evil.example/'],
    ['user info behind a line break', 'https://good.example\n@evil.example/'],
    ['a right-to-left override in the host', 'https://\u202eelpmaxe.live/'],
    ['another scheme', 'javascript:alert(1)//https://good.example/'],
    ['a mail link', 'mailto:a@good.example'],
    ['no URL at all', 'good.example'],
    ['a host label too long to be one', `https://${'\u00fc'.repeat(70)}.example/`],
  ])('is not told for %s', (_case, url) => {
    // An @ in the raw authority is refused before any parsing. The empty user depends on that, as
    // its parsed user name is empty and would pass the later check. The backslash case above still
    // gets an answer, because its authority ends before the @.
    expect(linkHost(url, { locale: 'en-GB', Url })).toBeNull();
  });

  // resolvedHost has no user info check, so a link that linkHost refuses still yields its host
  // here.
  it('tells the host of a link with user info, for the question before it opens', () => {
    expect(resolvedHost('https://good.example@evil.example/', Url)).toBe('evil.example');
  });
});

describe("a reader's own script", () => {
  it.each([
    [
      'Cyrillic to a Russian reader',
      'https://\u043f\u0440\u0438\u043c\u0435\u0440.\u0440\u0444/',
      'ru-RU',
      '\u043f\u0440\u0438\u043c\u0435\u0440.\u0440\u0444',
    ],
    [
      'Cyrillic mixed with Latin, to anyone',
      'https://\u0430pple.com/',
      'ru-RU',
      'xn--pple-43d.com',
    ],
    [
      'Cyrillic to an English reader',
      'https://\u043f\u0440\u0438\u043c\u0435\u0440.\u0440\u0444/',
      'en-US',
      'xn--e1afmkfd.xn--p1ai',
    ],
    ['Japanese to a Japanese reader', 'https://\u4f8b\u3048.jp/', 'ja-JP', '\u4f8b\u3048.jp'],
    ['Japanese to a Korean reader', 'https://\u4f8b\u3048.jp/', 'ko-KR', 'xn--r8jz45g.jp'],
  ])('shows %s', (_case, url, locale, domain) => {
    // The Japanese label mixes Han with Hiragana: Japanese lists both, Korean only Han, so there
    // it stays encoded. Latin beside Cyrillic stays encoded even for ru-RU, which reads both
    // scripts.
    expect(linkHost(url, { locale })?.domain).toBe(domain);
  });

  it('is Latin for most, with their own beside it', () => {
    // German has no entry of its own, which leaves Latin alone; a bare "el" without a region is
    // enough to add Greek.
    expect(readerScripts('de-DE')).toEqual(['Latin']);
    expect(readerScripts('el')).toEqual(['Latin', 'Greek']);
  });
});

it('strips every bidi control', () => {
  expect(stripBidiControls('a\u202eb\u202dc\u2066d\u2069e\u200ef\u200fg\u061ch')).toBe('abcdefgh');
});
