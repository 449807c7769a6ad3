/*
 * Runs the uuencode reader over whole parts (`uudecodePart`) and over body text (`liftUuFiles`).
 * Hand-written blocks cover the variations in format, while the local `uuencode` builds longer
 * input for the round trip, the lifting and some of the timing. Incomplete blocks must come back
 * as undefined from the first function and as unchanged text from the second.
 */
import { expectLinearTime } from './linearTime';
import { isUuEncoding, liftUuFiles, uudecodePart } from './uudecode';

/** Encodes as uuencode does, 45 bytes a line, to check that decoding gives every byte back. */
function uuencode(bytes: Buffer, name: string): string {
  // Zero would come out as a space, so it is written as a backtick, which the decoder also reads
  // as zero.
  const char = (bits: number) => (bits === 0 ? '`' : String.fromCharCode(bits + 32));
  const lines = [`begin 644 ${name}`];
  for (let start = 0; start < bytes.length; start += 45) {
    const chunk = bytes.subarray(start, start + 45);
    let line = char(chunk.length);
    for (let i = 0; i < chunk.length; i += 3) {
      // The defaults fill up a last group of fewer than three bytes; the length character lets the
      // decoder drop the filling.
      const [a = 0, b = 0, c = 0] = [chunk[i], chunk[i + 1], chunk[i + 2]];
      // `Cat` is 67, 97, 116, which split into 16, 54, 5 and 52 and are written `0V%T`.
      line += char(a >> 2) + char(((a & 3) << 4) | (b >> 4));
      line += char(((b & 15) << 2) | (c >> 6)) + char(c & 63);
    }
    lines.push(line);
  }
  // The empty last item ends the block with a line break, so text appended to it starts on a line
  // of its own.
  return [...lines, '`', 'end', ''].join('\n');
}

describe('a uuencoded part', () => {
  // In the trimmed row `.` announces 14 bytes, which need 20 characters, but 19 follow; the
  // missing one counts as zero.
  it.each([
    ['three letters', 'begin 644 cat.txt\n#0V%T\n`\nend\n', 'cat.txt', 'Cat'],
    [
      'a line whose trailing space was trimmed',
      "begin 600 h.txt\n.2&5L;&\\L('=O<FQD(0H\n`\nend",
      'h.txt',
      'Hello, world!\n',
    ],
    ['spaces for zero bits', 'begin 644 z\r\n$    _P  \r\n \r\nend\r\n', 'z', '\0\0\0\xff'],
    ['backticks for zero bits', 'begin 644 z\n#````\n`\nend\n', 'z', '\0\0\0'],
    ['no line of length zero before end', 'begin 644 cat.txt\n#0V%T\nend\n', 'cat.txt', 'Cat'],
    ['no name on the begin line', 'begin 644\n#0V%T\n`\nend\n', '', 'Cat'],
    [
      'text before the begin line',
      'sent by a gateway\n\nbegin 600 a b.txt\n#0V%T\n`\nend\n',
      'a b.txt',
      'Cat',
    ],
  ])('decodes %s', (_case, body, name, content) => {
    const file = uudecodePart(Buffer.from(body, 'latin1'));
    expect(file?.name).toBe(name);
    expect(file?.content.toString('latin1')).toBe(content);
  });

  it.each([
    ['no begin line', '#0V%T\n`\nend\n'],
    ['no end line', 'begin 644 cat.txt\n#0V%T\n`\n'],
    ['a line outside the alphabet', 'begin 644 cat.txt\n#0v%t\n`\nend\n'],
  ])('is left as it came with %s', (_case, body) => {
    expect(uudecodePart(Buffer.from(body))).toBeUndefined();
  });

  it('gives back every byte of a file many lines long', () => {
    // As 7919 is odd, any 256 values in a row hold every byte value once. The 1000 bytes make 22
    // full lines and one of 10 bytes, and force the decoder's 126-byte buffer to grow.
    const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 7919) % 256));
    expect(uudecodePart(Buffer.from(uuencode(bytes, 'all.bin')))?.content).toEqual(bytes);
  });

  it('takes time in step with its size', () => {
    // `M` announces 45 bytes, which the 60 characters after it supply.
    const line = `M${'86)C'.repeat(15)}\n`;
    expectLinearTime(
      (size) => Buffer.from(`begin 644 big.bin\n${line.repeat(size / line.length)}\`\nend\n`),
      uudecodePart,
    );
  });

  it.each(['x-uuencode', 'uuencode', 'X-UUE', ' x-uue '])('is one sent as %s', (encoding) => {
    expect(isUuEncoding(encoding)).toBe(true);
  });
});

describe('uuencoded files in a plain-text body', () => {
  it('become files, and the text around them stays', () => {
    const text = `Here you go:\n\n${uuencode(Buffer.from('one'), 'a.txt')}and\n${uuencode(Buffer.from('two'), 'b.txt')}bye`;
    const { text: left, files } = liftUuFiles(text);
    expect(left).toBe('Here you go:\n\nand\nbye');
    expect(files.map((file) => [file.name, file.content.toString()])).toEqual([
      ['a.txt', 'one'],
      ['b.txt', 'two'],
    ]);
  });

  // `begin 644 days from now` does pass for a begin line; it stays text because `thanks` has
  // letters outside the alphabet.
  it.each([
    ['a begin line in prose', 'We begin 644 days from now.\nbegin 644 days from now\nthanks'],
    ['a block that breaks off', 'begin 644 a.txt\n#0V%T\nthis is prose\nend\n'],
    ['a block without end', 'begin 644 a.txt\n#0V%T\n`\n'],
  ])('leave %s as text', (_case, text) => {
    expect(liftUuFiles(text)).toEqual({ text, files: [] });
  });

  it('take time in step with the text, whole blocks or broken ones', () => {
    const block = uuencode(Buffer.alloc(450, 7), 'x.bin');
    expectLinearTime(
      (size) => `${'line of text\n'.repeat(size / 26)}${block.repeat(size / 2 / block.length)}`,
      liftUuFiles,
    );
    // Each data line is valid, but the next `begin` line breaks the block off, so reading must
    // resume there and not start over.
    const broken = 'begin 644 x\nM' + '`'.repeat(60) + '\n';
    expectLinearTime((size) => broken.repeat(size / broken.length), liftUuFiles);
  });
});
