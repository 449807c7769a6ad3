import { decodeWords } from './encodedWords';

const MAX_HEADER_CHARS = 8 * 1024;

type Token = { kind: 'word' | 'comment'; text: string } | { kind: 'address' };

/** A quoted string from its opening quote: its text without escapes, and where it ends. */
function readQuoted(value: string, start: number) {
  let text = '';
  for (let i = start + 1; i < value.length; i += 1) {
    const char = value[i];
    if (char === '"') return { text, end: i + 1 };
    text += char === '\\' && i + 1 < value.length ? value[++i] : char;
  }
  return { text, end: value.length };
}

/** A comment from its opening parenthesis, nested ones included. */
function readComment(value: string, start: number) {
  let text = '';
  let depth = 0;
  for (let i = start; i < value.length; i += 1) {
    const char = value[i];
    if (char === '\\' && i + 1 < value.length) {
      text += value[++i];
      continue;
    }
    if (char === '(') depth += 1;
    if (char === ')') depth -= 1;
    if (depth === 0) return { text, end: i + 1 };
    if (depth > 1 || char !== '(') text += char;
  }
  return { text, end: value.length };
}

/** The tokens of the first mailbox of an address header, up to the comma that ends it. */
function firstMailbox(value: string): Token[] {
  let tokens: Token[] = [];
  let i = 0;
  while (i < value.length) {
    const char = value[i] ?? '';
    if (char === '"' || char === '(') {
      const read = char === '"' ? readQuoted(value, i) : readComment(value, i);
      tokens.push({ kind: char === '"' ? 'word' : 'comment', text: read.text });
      i = read.end;
    } else if (char === '<') {
      const close = value.indexOf('>', i);
      tokens.push({ kind: 'address' });
      i = close === -1 ? value.length : close + 1;
    } else if (char === ',' || char === ';') {
      if (tokens.length > 0) break;
      i += 1;
    } else if (char === ':') {
      // A group's name is not a sender's name: its first member is the sender.
      tokens = [];
      i += 1;
    } else if (/\s/.test(char)) {
      i += 1;
    } else {
      let end = i + 1;
      while (end < value.length && !/[\s"(),:;<>]/.test(value[end] ?? '')) end += 1;
      tokens.push({ kind: 'word', text: value.slice(i, end) });
      i = end;
    }
  }
  return tokens;
}

const clean = (text: string) => decodeWords(text).replace(/\s+/g, ' ').trim();

/**
 * The name a From header gives its sender, as a person would write it: without quotes, with a
 * comment that is part of the name (`Jason Lee (李展锋) <…>`) kept, and a comment as the name when
 * there is no other (`jason@example.org (Jason Lee)`). Undefined when it names nobody.
 */
export function senderName(headerValue: string): string | undefined {
  // A real sender fits in far less; the rest of an endless header is not worth the reading.
  const tokens = firstMailbox(
    headerValue.slice(0, MAX_HEADER_CHARS).replace(/\r?\n(?=[ \t])/g, ''),
  );
  const angle = tokens.findIndex((token) => token.kind === 'address');
  // Without angle brackets the words are the address, unless no word is one (a name alone).
  const bare =
    angle === -1 && tokens.some((token) => token.kind === 'word' && token.text.includes('@'));
  const phrase = bare ? [] : angle === -1 ? tokens : tokens.slice(0, angle);

  const pieces: string[] = [];
  let words: string[] = [];
  let named = false;
  const flush = () => {
    const run = clean(words.join(' '));
    if (run !== '') pieces.push(run);
    named ||= run !== '';
    words = [];
  };
  for (const token of phrase) {
    if (token.kind === 'word') {
      words.push(token.text);
    } else if (token.kind === 'comment' && clean(token.text) !== '') {
      flush();
      pieces.push(`(${clean(token.text)})`);
    }
  }
  flush();
  if (named) return pieces.join(' ');

  const comments = tokens.flatMap((token) =>
    token.kind === 'comment' && clean(token.text) !== '' ? [clean(token.text)] : [],
  );
  return comments.length > 0 ? comments.join(' ') : undefined;
}
