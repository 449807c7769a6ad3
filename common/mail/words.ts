/**
 * The words that tell what a number in a mail is (lists in `wordLists.ts`). Everything is
 * matched on folded text: lower case, accents removed, same length as the original, so
 * positions found in it are positions in the mail. Every pattern is compiled once, here.
 */
import { mapUnits } from './units';
import { unicodePattern } from './unicodePattern';
import {
  CODE_QUALIFIERS,
  CODE_WORDS,
  DENSE_WORDS,
  HINT_WORDS,
  HOLDER_WORDS,
  MEETING_WORDS,
  OTHER_CODE_PREFIXES,
  OTHER_WORDS,
} from './wordLists';

const FOLDED = new Uint16Array(0x10000);

function foldUnit(unit: number): number {
  const known = FOLDED[unit] ?? 0;
  if (known !== 0) return known;
  const char = String.fromCharCode(unit);
  const lower = char.toLowerCase();
  const base = lower.length === 1 ? lower : char;
  const plain = base.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  let folded = plain.length === 1 ? plain.toLowerCase() : base;
  if (folded.length !== 1) folded = char;
  // Turkish dotless i reads as i: "giriş" and "GİRİŞ" are one word.
  const result = folded === '\u0131' ? 0x69 : folded.charCodeAt(0);
  FOLDED[unit] = result;
  return result;
}

/** Lower case without accents, one code unit for one: "Bestätigung" → "bestatigung". */
export function fold(text: string): string {
  let ascii = true;
  for (let at = 0; at < text.length; at += 1) {
    if (text.charCodeAt(at) >= 0x80) {
      ascii = false;
      break;
    }
  }
  // ASCII has one lower case letter for each capital, so the whole string folds at once.
  if (ascii) return text.toLowerCase();
  return mapUnits(text, (unit) => {
    if (unit < 0x80) return unit >= 0x41 && unit <= 0x5a ? unit + 0x20 : unit;
    return unit >= 0xd800 && unit <= 0xdfff ? unit : foldUnit(unit);
  });
}

/** How a word bears on a number near it. */
export type WordKind = 'code' | 'hint' | 'other' | 'holder' | 'meeting';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A list entry's letters as pattern source: folded, a space for any run of spaces. */
function wordSource(entry: string): string {
  return fold(entry.replace(/^\*|\*$/g, ''))
    .split(' ')
    .map(escapeRegExp)
    .join(String.raw`\s+`);
}

const isPrefix = (entry: string) => entry.length > 1 && entry.endsWith('*');
const isSuffix = (entry: string) => entry.length > 1 && entry.startsWith('*');
const LETTERS = String.raw`\p{L}*`;

/**
 * Whole words of a list: exact ones in a set, word starts and word ends in a pattern each.
 * Each pattern holds its Unicode class once: every copy of one is compiled on its own.
 */
class WordList {
  private readonly exact: Set<string>;
  private readonly starts: RegExp | null;
  private readonly ends: RegExp | null;

  constructor(entries: readonly string[]) {
    this.exact = new Set(entries.filter((entry) => !entry.includes('*')).map((e) => fold(e)));
    const starts = entries.filter(isPrefix).map(wordSource);
    const ends = entries.filter(isSuffix).map(wordSource);
    this.starts =
      starts.length === 0 ? null : unicodePattern(`^(?:${starts.join('|')})${LETTERS}$`);
    this.ends = ends.length === 0 ? null : unicodePattern(`^${LETTERS}(?:${ends.join('|')})$`);
  }

  has(word: string): boolean {
    return (
      this.exact.has(word) || (this.starts?.test(word) ?? false) || (this.ends?.test(word) ?? false)
    );
  }
}

const CODE = new WordList(CODE_WORDS);
const HINT = new WordList(HINT_WORDS);
const OTHER = new WordList(OTHER_WORDS);
const HOLDER = new WordList(HOLDER_WORDS);
const MEETING = new WordList(MEETING_WORDS);
const QUALIFIER = new WordList(CODE_QUALIFIERS);
const OTHER_CODE = unicodePattern(
  `^(?:${OTHER_CODE_PREFIXES.map(wordSource).join('|')})(?:code|codes|kod|kode|codice)$`,
);

/** Nouns that mean "code" itself, which a word beside them can make another kind of code. */
const CODE_NOUNS = new Set(
  [
    'code',
    'codes',
    'pin',
    'codigo',
    'codigos',
    'kode',
    'codice',
    'codici',
    'kod',
    'kodu',
    'код',
    'кода',
    'коду',
    'кодом',
    'كود',
    'رمز',
    'الرمز',
    'الكود',
    'कोड',
    'ma',
  ].map(fold),
);
// Words between "code" and its qualifier: "código de descuento", "codice di sconto".
const LINKING = new Set(['de', 'du', 'del', 'd', 'di', 'da', 'do']);

/**
 * Vietnamese words that fold into other languages' words ("mã" into "ma", "thẻ" into "the"):
 * they count only as written.
 */
const AS_WRITTEN = new Map<string, [string, WordKind]>([
  ['ma', ['mã', 'code']],
  ['the', ['thẻ', 'holder']],
  ['hop', ['họp', 'meeting']],
  ['đang', ['đăng', 'hint']],
]);

function kindOf(word: string): WordKind | null {
  if (OTHER_CODE.test(word)) return 'other';
  if (CODE.has(word)) return 'code';
  if (HINT.has(word)) return 'hint';
  if (OTHER.has(word)) return 'other';
  if (HOLDER.has(word)) return 'holder';
  if (MEETING.has(word)) return 'meeting';
  return null;
}

/** Two words of the lists read as one: "one time", "sign in", "last four". */
const PHRASES = new Map<string, WordKind>();
for (const [entries, kind] of [
  [CODE_WORDS, 'code'],
  [HINT_WORDS, 'hint'],
  [OTHER_WORDS, 'other'],
  [HOLDER_WORDS, 'holder'],
  [MEETING_WORDS, 'meeting'],
] as const) {
  for (const entry of entries) {
    if (/^[^ *]+ [^ *]+$/.test(entry)) PHRASES.set(fold(entry), kind);
  }
}

const PHRASE_STARTS = new Set([...PHRASES.keys()].map((phrase) => phrase.split(' ')[0]));

export type Word = { start: number; end: number; kind: WordKind };

const WORD_UNIT = unicodePattern(String.raw`[\p{L}\p{M}\p{N}]`);
/** Whether each code unit is part of a word: 0 not yet known, 1 yes, 2 no. */
const IN_WORD = new Uint8Array(0x10000);

function inWord(unit: number): boolean {
  if (unit < 0x80) {
    return (
      (unit >= 0x30 && unit <= 0x39) ||
      (unit >= 0x61 && unit <= 0x7a) ||
      (unit >= 0x41 && unit <= 0x5a)
    );
  }
  let known = IN_WORD[unit] ?? 0;
  if (known === 0) {
    // Letters beyond the first plane are rare in mail; their halves count as no letter.
    const isSurrogate = unit >= 0xd800 && unit <= 0xdfff;
    known = !isSurrogate && WORD_UNIT.test(String.fromCharCode(unit)) ? 1 : 2;
    IN_WORD[unit] = known;
  }
  return known === 1;
}

/** The runs of letters, marks and digits of a text, in order. */
function wordRuns(text: string): Token[] {
  const runs: Token[] = [];
  let at = 0;
  while (at < text.length) {
    if (!inWord(text.charCodeAt(at))) {
      at += 1;
      continue;
    }
    const start = at;
    while (at < text.length && inWord(text.charCodeAt(at))) at += 1;
    runs.push({ text: text.slice(start, at), start, end: at });
  }
  return runs;
}
/** Letters of scripts written without spaces, and Korean. */
export const DENSE_SCRIPT = /[\u3040-\u30ff\u3400-\u9fff\uf900-\ufaff\uac00-\ud7af]/;

const DENSE_KINDS = new Map<string, WordKind>();
for (const [kind, entries] of Object.entries(DENSE_WORDS) as [WordKind, string[]][]) {
  for (const entry of entries) {
    const folded = fold(entry);
    if (!DENSE_KINDS.has(folded)) DENSE_KINDS.set(folded, kind);
  }
}
// Longest first, so that where two overlap the longer one is found.
const DENSE_PATTERN = new RegExp(
  [...DENSE_KINDS.keys()]
    .sort((a, b) => b.length - a.length)
    .map(escapeRegExp)
    .join('|'),
  'g',
);

function denseWords(folded: string): Word[] {
  if (!DENSE_SCRIPT.test(folded)) return [];
  const found: Word[] = [];
  for (const match of folded.matchAll(DENSE_PATTERN)) {
    const kind = DENSE_KINDS.get(match[0]);
    if (kind) found.push({ start: match.index, end: match.index + match[0].length, kind });
  }
  return found;
}

/** Two lists in text order as one. */
function merge(a: Word[], b: Word[]): Word[] {
  if (b.length === 0) return a;
  const out: Word[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    const left = a[i];
    const right = b[j];
    if (left && (!right || left.start <= right.start)) {
      out.push(left);
      i += 1;
    } else if (right) {
      out.push(right);
      j += 1;
    }
  }
  return out;
}

type Token = { text: string; start: number; end: number };

/**
 * The words of a folded text that say something about the numbers near them. `original` is
 * the same text unfolded, for the words that count only as written.
 */
export function classifyWords(folded: string, original: string = folded): Word[] {
  const raw = wordRuns(folded);
  const kinds = new Map<string, WordKind | null>();
  const cachedKind = (text: string) => {
    let kind = kinds.get(text);
    if (kind === undefined) {
      kind = kindOf(text);
      kinds.set(text, kind);
    }
    return kind;
  };
  const words: Word[] = [];
  raw.forEach((word, position) => {
    const previous = raw[position - 1]?.text ?? '';
    const next = raw[position + 1]?.text ?? '';
    const afterLinking = LINKING.has(next) ? (raw[position + 2]?.text ?? '') : next;
    let kind = cachedKind(word.text);
    const written = AS_WRITTEN.get(word.text);
    if (written) {
      const asWritten = original.slice(word.start, word.end).toLowerCase() === written[0];
      kind = asWritten ? written[1] : null;
    }
    if (kind === 'code' && CODE_NOUNS.has(word.text)) {
      const qualified = [previous, afterLinking].some(
        (near) => near !== '' && !LINKING.has(near) && QUALIFIER.has(near),
      );
      if (qualified) kind = 'other';
    }
    const phrase = PHRASE_STARTS.has(previous)
      ? PHRASES.get(`${previous} ${word.text}`)
      : undefined;
    if (phrase) kind = phrase;
    if (kind !== null) words.push({ start: word.start, end: word.end, kind });
  });
  return merge(words, denseWords(folded));
}

const WORDLIKE = unicodePattern(String.raw`[\p{L}\p{M}\p{N}]`);

/**
 * Entries of a list found in running folded text: words of spaced scripts as whole words (or
 * word starts, for `*`), dense ones anywhere. The pattern has no boundary in front, so that
 * the engine can skip ahead by the entries' first letters; the boundary is checked here.
 */
export class Phrases {
  private readonly pattern: RegExp;

  constructor(entries: readonly string[]) {
    const dense = entries.filter((entry) => DENSE_SCRIPT.test(entry));
    const spaced = entries.filter((entry) => !DENSE_SCRIPT.test(entry));
    const whole = spaced.filter((entry) => !isPrefix(entry)).map(wordSource);
    const starts = spaced.filter(isPrefix).map(wordSource);
    const alternatives = [];
    if (whole.length > 0)
      alternatives.push(String.raw`(?:${whole.join('|')})(?![\p{L}\p{M}\p{N}])`);
    if (starts.length > 0) alternatives.push(`(?:${starts.join('|')})${LETTERS}`);
    if (dense.length > 0)
      alternatives.push(dense.map((entry) => escapeRegExp(fold(entry))).join('|'));
    this.pattern = unicodePattern(alternatives.join('|'), 'g');
  }

  /** The first match at or after `from`, as [start, end]. */
  private find(text: string, from: number): [number, number] | null {
    const pattern = this.pattern;
    pattern.lastIndex = from;
    for (let match = pattern.exec(text); match !== null; match = pattern.exec(text)) {
      const start = match.index;
      const end = start + match[0].length;
      const dense = DENSE_SCRIPT.test(match[0][0] ?? '');
      if (dense || start === 0 || !WORDLIKE.test(text[start - 1] ?? '')) return [start, end];
      pattern.lastIndex = start + 1;
    }
    return null;
  }

  test(text: string): boolean {
    return this.find(text, 0) !== null;
  }

  /** Where the matches start, in order. */
  places(text: string): number[] {
    const found: number[] = [];
    for (let hit = this.find(text, 0); hit !== null; hit = this.find(text, hit[1])) {
      found.push(hit[0]);
      if (hit[1] === hit[0]) break;
    }
    return found;
  }

  /** Whether the text holds at least `count` matches. */
  atLeast(text: string, count: number): boolean {
    let seen = 0;
    for (
      let hit = this.find(text, 0);
      hit !== null && seen < count;
      hit = this.find(text, hit[1])
    ) {
      seen += 1;
    }
    return seen >= count;
  }

  /** The text with each match as a space. */
  blank(text: string): string {
    let out = '';
    let at = 0;
    for (let hit = this.find(text, 0); hit !== null; hit = this.find(text, hit[1])) {
      out += `${text.slice(at, hit[0])} `;
      at = hit[1];
    }
    return at === 0 ? text : out + text.slice(at);
  }
}

const MEETINGS = new Phrases([...MEETING_WORDS, ...DENSE_WORDS.meeting]);

/** A meeting invitation: its passcodes, PINs and "Reset PIN" belong to the meeting. */
export function isInvitation(folded: string): boolean {
  return MEETINGS.atLeast(folded, 2);
}
