/*
 * Checks that a sender's file name comes out readable, free of paths and hidden characters, and
 * within `MAX_NAME_BYTES`. Fixed examples cover cleaning and the fallback names, a table of long
 * names covers the cut, and the last group measures time against growing input. Sizes are counted
 * in UTF-8 bytes, while the slicing in the tests works in UTF-16 code units.
 */
import { attachmentName, MAX_NAME_BYTES } from './attachmentName';
import { expectLinearTime, repeatTo } from './linearTime';
import { MAIL_LIMITS } from './limits';

function isWellFormed(text: string): boolean {
  // A lone surrogate is encoded as U+FFFD, so text holding half a pair does not survive the round
  // trip.
  return Buffer.from(text, 'utf8').toString('utf8') === text;
}

describe('attachment names', () => {
  it.each([
    ['a right-to-left override', 'invoice\u202Egpj.exe', 'invoicegpj.exe'],
    ['isolates and marks', '\u2067report\u2069\u200E\u200F\u061C.pdf', 'report.pdf'],
    ['zero-width spaces and joiners', 'pay\u200Bslip\u200C\u200D\u2060\uFEFF.pdf', 'payslip.pdf'],
    ['a soft hyphen', 'in\u00ADvoice.exe', 'invoice.exe'],
    ['control characters', 'Bericht\r\n\u0085.pdf', 'Bericht.pdf'],
    ['a lone surrogate', 'half \uD83D.txt', 'half .txt'],
    ['a Unix path', '../../etc/passwd', 'passwd'],
    ['a Windows path', 'C:\\Users\\x\\notes.doc', 'notes.doc'],
    ['only hidden characters', '\u202E\u200B', 'attachment-1'],
    ['dots only', '..', 'attachment-1'],
  ])('drops %s', (_case, name, expected) => {
    // Positions count from zero: when cleaning leaves nothing, or dots alone, position 0 gives
    // "attachment-1".
    expect(attachmentName(name, 0)).toBe(expected);
  });

  it('names a part without a name or a type after its position', () => {
    expect(attachmentName(undefined, 2)).toBe('attachment-3');
  });

  it.each([
    ['text/calendar', 'invite.ics'],
    ['text/vcard', 'contact.vcf'],
    ['image/png', 'image-3.png'],
    ['image/jpeg', 'image-3.jpg'],
    ['audio/mpeg', 'audio-3.mp3'],
    ['video/mp4', 'video-3.mp4'],
    ['application/pdf', 'attachment-3.pdf'],
    ['text/plain', 'attachment-3.txt'],
    ['message/rfc822', 'attachment-3.eml'],
    ['application/octet-stream', 'attachment-3'],
    ['application/x-unheard-of', 'attachment-3'],
  ])('names an unnamed part of type %s %s', (mimeType, expected) => {
    expect(attachmentName(undefined, 2, mimeType)).toBe(expected);
    // A zero-width space is stripped to an empty name, which must take the same fallback as no
    // name at all.
    expect(attachmentName('\u200B', 2, mimeType)).toBe(expected);
  });

  it('keeps a name the sender gave without an extension as it is', () => {
    // The media type is consulted for unusable names alone, so no ".txt" is added here.
    expect(attachmentName('README', 0, 'text/plain')).toBe('README');
  });

  it.each([
    ['emoji', '😀'.repeat(100) + '.png', '😀', '.png'],
    ['flags of two code points', '🇩🇪'.repeat(40) + '.txt', '🇩🇪', '.txt'],
    ['letters with a combining accent', 'e\u0301'.repeat(120), 'e\u0301', ''],
    ['CJK text', '报'.repeat(120) + '.pdf', '报', '.pdf'],
    ['ASCII', 'a'.repeat(300) + '.tar.gz', 'a', '.gz'],
  ])(
    'cuts a long name of %s between whole characters and keeps its extension',
    (_case, name, unit, extension) => {
      const cut = attachmentName(name, 0);
      expect(isWellFormed(cut)).toBe(true);
      expect(Buffer.byteLength(cut)).toBeLessThanOrEqual(MAX_NAME_BYTES);
      // Less than one whole unit may be left unused. For the emoji, ".png" leaves 251 bytes, 62
      // emoji of 4 bytes fill 248, and the result has 252, above the bound of 251.
      expect(Buffer.byteLength(cut)).toBeGreaterThan(MAX_NAME_BYTES - Buffer.byteLength(unit));
      expect(cut.endsWith(extension)).toBe(true);
      const stem = cut.slice(0, cut.length - extension.length);
      // Well-formed text is not enough: a flag is two code points in four code units, and a cut
      // between them would leave a valid half. The remainder catches that.
      expect(stem.length % unit.length).toBe(0);
      expect(stem).toBe(unit.repeat(stem.length / unit.length));
    },
  );

  it('keeps a name that fits as it is', () => {
    // 218 bytes, below the limit, so the name must come back unchanged, accents and emoji
    // included.
    const name = `${'é'.repeat(100)} 😀 résumé.pdf`;
    expect(attachmentName(name, 0)).toBe(name);
  });
});

describe('the time a long name takes', () => {
  // Each entry builds a name of a given size that strains one step, such as the path search, the
  // stripping, the extension match or the segmenter.
  it.each([
    ['emoji', (size: number) => repeatTo('\u{1F469}\u200d', size)],
    ['one letter of many accents', (size: number) => `e${repeatTo('\u0301', size)}`],
    ['dots', (size: number) => repeatTo('.a', size)],
    ['slashes', (size: number) => `${repeatTo('/\\', size)}a`],
    ['hidden characters', (size: number) => repeatTo('\u202e\u200b', size)],
    ['lone surrogates', (size: number) => repeatTo('\ud83d', size)],
  ])('grows in step with %s', (_case, name) => {
    // A name comes from a part's header block, which the parser caps.
    expectLinearTime(name, (text) => attachmentName(text, 0), {
      toSize: MAIL_LIMITS.maxHeaderBytes,
    });
  });
});
