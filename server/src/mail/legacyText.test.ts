/*
 * Checks how bytes are read when their charset label may be missing, wrong or unknown, and that
 * the time this takes grows in step with the input. Valid UTF-8 wins over the label, then the
 * label is tried, and Latin-1 is the last resort.
 */
import { decodeLabelled, decodeText } from './legacyText';
import { expectLinearTime, repeatTo } from './linearTime';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('text of unsure charset', () => {
  // Read as UTF-16LE, the four bytes of `café` would give two characters without an error, so
  // failed decoding alone cannot rule that label out. In Shift_JIS, 0x20 cannot follow 0x81, hence
  // Latin-1.
  it.each([
    ['UTF-8 whatever the label says', Buffer.from('中文'), 'big5', '中文'],
    ['Big5 as labelled', bytes(0xa4, 0xa4, 0xa4, 0xe5), 'big5', '中文'],
    ['GB2312 as labelled', bytes(0xd6, 0xd0, 0xce, 0xc4), 'GB2312', '中文'],
    ['a label with spaces around it', bytes(0xd6, 0xd0, 0xce, 0xc4), ' gb2312 ', '中文'],
    ['Latin-1 without a label', bytes(0x63, 0x61, 0x66, 0xe9), undefined, 'café'],
    ['Latin-1 mislabelled as UTF-8', bytes(0x63, 0x61, 0x66, 0xe9), 'utf-8', 'café'],
    ['an unknown label', bytes(0xa4, 0xa4), 'x-no-such-charset', '\u00a4\u00a4'],
    ['a 16-bit label on 8-bit text', bytes(0x63, 0x61, 0x66, 0xe9), 'utf-16le', 'café'],
    ['bytes invalid in their label', bytes(0x81, 0x20), 'shift_jis', '\u0081 '],
  ])('reads %s', (_case, input, charset, expected) => {
    const text = decodeText(input, charset);
    expect(text).toBe(expected);
    expect(text).not.toContain('\uFFFD');
  });
});

describe('the time text of unsure charset takes', () => {
  // Valid UTF-8 and valid Shift_JIS up to a last byte that is neither: every reading runs in full.
  const almostText = (size: number) =>
    Buffer.concat([Buffer.from(repeatTo('café ', size / 1.2)), Buffer.from([0xff])]);

  it.each([
    ['as labelled', (bytes: Buffer) => decodeText(bytes, 'shift_jis')],
    ['in an encoded word', (bytes: Buffer) => decodeLabelled(bytes, 'shift_jis')],
    ['without a label', (bytes: Buffer) => decodeText(bytes)],
  ])('grows in step with bytes read %s', (_case, read) => {
    expectLinearTime(almostText, read);
  });
});
