/**
 * The one-time code of a mail, when it clearly has one: 4 to 8 digits, or 6 to 10 letters and
 * digits with a digit among them, near words that name a code. A wrong code on the clipboard is
 * worse than none, so every doubt gives null: a number that is part of a web or mail address,
 * a date, time, price, phone, postal code or year, one next to words of orders, invoices and
 * promotions, the number of a card or an account ("ending 2291"), anything in a meeting
 * invitation, and a mail with two different codes equally likely.
 *
 * Digits of other scripts ("４８２９１３", "٤٨٢٩١٣", "४८२९१३") are returned as ASCII digits; in
 * languages written without spaces, nearness is counted in characters and sentence ends.
 *
 * A code printed in groups for reading ("123 456", "ABC-123") is returned without the
 * separators: one-time code fields mostly take only letters and digits and stop at their
 * length, so "123 456" pasted into a six-digit field loses its last digit, while the fields
 * of codes printed with a dash take them without it too.
 */
import { plainText } from './plainText';
import { unicodePattern } from './unicodePattern';
import { classifyWords, DENSE_SCRIPT, fold, Phrases, type Word } from './words';

/** How far (in characters) a naming word may be from its code. */
const REACH = 120;
/** A line break between a code and a word counts as this many characters. */
const LINE_COST = 25;
/** A sentence's end between a code and a word counts as this many characters. */
const SENTENCE_COST = 30;
/** A code alone on its line is what mails set apart to be copied. */
const OWN_LINE_BONUS = 20;
/** A word that only hints at a code must be this much nearer than one that names it. */
const HINT_COST = 40;
/**
 * A word after a number names it a little less than one before it: "order 1234, code 5678"
 * is no code 1234.
 */
const AFTER_COST = 5;
/** Two different codes are told apart only when one is clearly nearer its words. */
const CLEAR_LEAD = 25;
/** Blocks read one by one before the places of promotions in the whole mail are found. */
const FEW_BLOCKS = 8;
/** Words of a meeting that make a mail an invitation. */
const MEETING_WORDS = 2;
/** A card or account word this close before a number, on its line, names it: "cartão final 2291". */
const HOLDER_REACH = 16;

const FILLER = '\u0001';
/** Codes stand near the top of their mail; a huge mail is read no further than this. */
export const TEXT_LIMIT = 100_000;

/** The text up to the limit, cut at a space so that no number is cut short into a code. */
function readable(text: string): string {
  if (text.length <= TEXT_LIMIT) return text;
  let cut = TEXT_LIMIT;
  while (cut > 0 && !/\s/.test(text[cut] ?? '')) cut -= 1;
  return text.slice(0, cut);
}

const ADDRESS =
  /@[^@]|:\/\/|^www\.|^[\w-]+(?:\.[\w-]+)+\/|^[\w-]+\.(?:com|net|org|de|fr|es|io|co|uk)\b/i;

/**
 * Web and mail addresses, with whatever is glued to them, become filler of the same length:
 * nothing in them is a code, and nothing next to them joins a code.
 */
function maskAddresses(text: string): string {
  let out = '';
  let copied = 0;
  let scanned = 0;
  const MARK = /[@:.]/g;
  for (let mark = MARK.exec(text); mark !== null; mark = MARK.exec(text)) {
    if (mark.index < scanned) continue;
    let start = mark.index;
    while (start > scanned && !/\s/.test(text[start - 1] ?? ' ')) start -= 1;
    let end = mark.index + 1;
    while (end < text.length && !/\s/.test(text[end] ?? ' ')) end += 1;
    if (ADDRESS.test(text.slice(start, end))) {
      out += text.slice(copied, start) + FILLER.repeat(end - start);
      copied = end;
    }
    scanned = end;
    MARK.lastIndex = end;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

type Token = { text: string; start: number; end: number };

/** One group of a code printed in groups: 2 to 5 digits or capitals. */
const isGroup = (text: string) => /^[0-9A-Z]{2,5}$/.test(text);
const DIGIT = /[0-9]/;

const isDigitUnit = (unit: number) => unit >= 0x30 && unit <= 0x39;
const isUpperUnit = (unit: number) => unit >= 0x41 && unit <= 0x5a;
const isLowerUnit = (unit: number) => unit >= 0x61 && unit <= 0x7a;
/** A group of capitals and digits, as codes printed with a dash are made of. */
const capitals = (part: string) => part.length >= 2 && !/[a-z]/.test(part);

/** Runs of letters and digits joined by single spaces or dashes, at least one with a digit. */
function clusters(text: string): Token[][] {
  const found: Token[][] = [];
  let current: Token[] = [];
  let currentHasDigit = false;
  const flush = () => {
    if (currentHasDigit) found.push(current);
    current = [];
    currentHasDigit = false;
  };
  let at = 0;
  while (at < text.length) {
    let unit = text.charCodeAt(at);
    if (!isDigitUnit(unit) && !isUpperUnit(unit) && !isLowerUnit(unit)) {
      at += 1;
      continue;
    }
    const start = at;
    let hasDigit = false;
    let hasLower = false;
    while (isDigitUnit(unit) || isUpperUnit(unit) || isLowerUnit(unit)) {
      if (isDigitUnit(unit)) hasDigit = true;
      else if (isLowerUnit(unit)) hasLower = true;
      at += 1;
      unit = at < text.length ? text.charCodeAt(at) : 0;
    }
    // A word of small letters is no part of a code and ends the one before it.
    if (!hasDigit && hasLower) {
      flush();
      continue;
    }
    const token = { text: text.slice(start, at), start, end: at };
    const last = current[current.length - 1];
    const gap = last ? text.slice(last.end, start) : '';
    const joins =
      last !== undefined &&
      ((gap === ' ' && hasDigit && DIGIT.test(last.text)) ||
        // A one-letter prefix ("G-482913") is a label of the code, not a part of it.
        (gap === '-' && !hasLower && capitals(token.text) && capitals(last.text)));
    if (!joins) flush();
    current.push(token);
    if (hasDigit) currentHasDigit = true;
  }
  flush();
  return found;
}

/** "1 2 3 4 5" is a scale or a keypad, not a code. */
const isRun = (code: string) => '0123456789'.includes(code) || '9876543210'.includes(code);

/** The code a cluster spells, when its shape is one; groups must all be the same length. */
function codeOf(cluster: Token[]): string | null {
  const code = cluster.map((part) => part.text).join('');
  if (cluster.length > 1) {
    const length = cluster[0]?.text.length;
    // Digits one to a table cell: "4 8 2 9 1 3".
    const single = length === 1 && /^[0-9]+$/.test(code) && !isRun(code);
    if (!single && !cluster.every((part) => isGroup(part.text) && part.text.length === length)) {
      return null;
    }
  }
  if (/^[0-9]+$/.test(code)) {
    if (code.length < 4 || code.length > 8) return null;
    if (code.length === 4 && /^(?:19|20)[0-9]{2}$/.test(code)) return null;
    if (
      code.length === 8 &&
      /^(?:19|20)[0-9]{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12][0-9]|3[01])$/.test(code)
    ) {
      return null;
    }
    return code;
  }
  if (code.length < 6 || code.length > 10 || !DIGIT.test(code)) return null;
  // A masked card or account: "XXXX2291".
  if (/xxx/i.test(code)) return null;
  if (/^[0-9A-Z]+$/.test(code)) return code;
  // Mixed case is a code only when letters and digits are mixed through it ("a7Bx9Q"), not a
  // word with a number on its end ("covid19", "iphone15").
  const changes = code.match(/[0-9](?=[A-Za-z])|[A-Za-z](?=[0-9])/g)?.length ?? 0;
  return changes >= 3 && (code.match(/[0-9]/g)?.length ?? 0) >= 2 ? code : null;
}

const UNIT_AFTER = unicodePattern(
  String.raw`^\s?(?:[%€$£¥°₽₺₹₫₩₴円元圆块원분초년월일호층番分秒年月日号號번개個件人名点點万萬亿億千百楼室階時回枚]|(?:eur|euros?|usd|gbp|chf|dollars?|pln|zl|zł|rub|руб|грн|uah|tl|try|inr|rs|vnd|rp|idr|jpy|yen|cny|rmb|krw|brl|sar|aed|ريال|درهم|روبية|रुपये|kg|g|km|m|cm|mm|mb|gb|kb|min|mins|minutes?|minuten|minutos|minuti|minut|minuty|dakika|menit|phut|минут\p{L}*|мин|хвилин\p{L}*|دقائق|دقيقة|मिनट|hours?|stunden?|heures?|horas?|ore|uur|godzin\p{L}*|saat|jam|gio|час\p{L}*|годин\p{L}*|ساعة|ساعات|घंटे|days?|tage?n?|jours?|dias?|giorni|dagen|dni|gun|hari|ngay|дн\p{L}*|днів|أيام|दिन|seconds?|sekunden|secondes?|segundos?|secondi|seconden|sekund\p{L}*|saniye|detik|giay|секунд\p{L}*|ثانية|सेकंड|uhr|h|pcs|stk)(?![\p{L}\p{N}]))`,
  'i',
);
const CURRENCY_BEFORE = unicodePattern(
  String.raw`(?:[€$£¥₽₺₹₫₩₴]|(?:^|[^\p{L}])(?:eur|usd|gbp|chf|us\$|r\$|rp|rs\.?|inr|pln|brl|rub|uah|sar|aed|vnd|idr|try|руб\.?|ريال))\s?$`,
  'i',
);
const LETTER_OR_DIGIT = unicodePattern(String.raw`[\p{L}\p{M}\p{N}]`);
const CAPITALISED_WORD = unicodePattern(String.raw`^\s\p{Lu}\p{Ll}`);
/** Letters of a language without spaces may stand right beside a code: "验证码123456です". */
const gluedLetter = (char: string) => LETTER_OR_DIGIT.test(char) && !DENSE_SCRIPT.test(char);

/** Whether the characters around a cluster make it part of something else. */
function gluedToSomething(text: string, start: number, end: number): boolean {
  const before = text[start - 1] ?? '';
  const beforeThat = text[start - 2] ?? '';
  const after = text[end] ?? '';
  const afterThat = text[end + 1] ?? '';
  if (/[+#$€£¥@_=&?~/\\%№\u0001]/.test(before) || gluedLetter(before)) return true;
  if (/[.,:'’-]/.test(before) && DIGIT.test(beforeThat)) return true;
  // A masked number: "•••• 2291", "**** 2291".
  if (/[*•●·∙]\s?$/.test(text.slice(Math.max(0, start - 2), start))) return true;
  // "PIN: 4829#" is keyed into a phone.
  if (/[%€$£¥°@_=&/\\+*#\u0001]/.test(after) || gluedLetter(after)) return true;
  if (/[.,:'’]/.test(after) && DIGIT.test(afterThat)) return true;
  if (after === '-' && /[0-9A-Za-z]/.test(afterThat)) return true;
  if (UNIT_AFTER.test(text.slice(end, end + 12))) return true;
  // "n° 48213377": a number sign in front says which number it is.
  if (/(?:\b[nN][°º.]|№)\s?$/.test(text.slice(Math.max(0, start - 4), start))) return true;
  return CURRENCY_BEFORE.test(text.slice(Math.max(0, start - 6), start));
}

/** "10115 Berlin", "Paris 75001" after a comma, "CA 94105": the shapes of postal codes. */
function looksPostal(text: string, start: number, end: number, code: string): boolean {
  if (!/^[0-9]{4,5}$/.test(code)) return false;
  const near = text.slice(Math.max(0, start - 40), start);
  const before = near.slice(near.lastIndexOf('\n') + 1);
  const after = text.slice(end, end + 30);
  if (/\b[A-Z]{2}\s$/.test(before)) return true;
  return /(?:^|,)\s*$/.test(before) && CAPITALISED_WORD.test(after);
}

/** Whether a sentence ends at `at`: ". " and the like, or the marks that need no space after. */
function endsSentence(text: string, at: number): boolean {
  const char = text[at];
  if (char === '。' || char === '！' || char === '？' || char === '؟' || char === '।') return true;
  if (char !== '.' && char !== '!' && char !== '?') return false;
  const next = text[at + 1] ?? '';
  return /\s/.test(next) || DENSE_SCRIPT.test(next);
}

const LINE = 1;
const SENTENCE = 2;

/** Where the text breaks: line breaks and the ends of sentences, found in one pass. */
function breaks(text: string): Uint8Array {
  const found = new Uint8Array(text.length);
  for (let at = 0; at < text.length; at += 1) {
    const unit = text.charCodeAt(at);
    if (unit === 0x0a) found[at] = LINE;
    else if (unit < 0x80 ? unit === 0x2e || unit === 0x21 || unit === 0x3f : unit >= 0x0600) {
      if (endsSentence(text, at)) found[at] = SENTENCE;
    }
  }
  return found;
}

/**
 * Characters between two places, with each line break and sentence end costing more; summed
 * once for the whole mail, so each distance is a subtraction.
 */
function distances(marks: Uint8Array): (from: number, to: number) => number {
  const extra = new Float64Array(marks.length + 1);
  for (let at = 0; at < marks.length; at += 1) {
    // A blank line, or a sentence's end at the end of its line, is one break: rows and
    // paragraphs of HTML mail are set apart by blank lines.
    const mark = marks[at];
    const lineBreak = mark === LINE && marks[at - 1] !== LINE;
    const sentenceEnd = mark === SENTENCE && marks[at + 1] !== LINE;
    const step = lineBreak ? LINE_COST : sentenceEnd ? SENTENCE_COST : 0;
    extra[at + 1] = (extra[at] ?? 0) + step;
  }
  return (from, to) => to - from + (extra[to] ?? 0) - (extra[from] ?? 0);
}

const SENTENCE_REACH = 300;

type Sentences = { startOf: Int32Array; endOf: Int32Array };

/** Where sentences start and end, for every place of the text, found in two passes. */
function sentences(marks: Uint8Array): Sentences {
  const length = marks.length;
  const startOf = new Int32Array(length + 1);
  const endOf = new Int32Array(length + 1);
  for (let at = 1; at <= length; at += 1) {
    startOf[at] = marks[at - 1] ? at : (startOf[at - 1] ?? 0);
  }
  endOf[length] = length;
  for (let at = length - 1; at >= 0; at -= 1) {
    endOf[at] = marks[at] ? at : (endOf[at + 1] ?? length);
  }
  return { startOf, endOf };
}

/**
 * The block a code stands in: its sentence, and when that starts a line, the last sentence of
 * the line above ("Use the code below at checkout:" over a code in a cell of its own).
 */
function blockAround(
  text: string,
  { startOf, endOf }: Sentences,
  start: number,
  end: number,
): [number, number] {
  let from = Math.max(startOf[start] ?? 0, start - SENTENCE_REACH);
  const to = Math.min(endOf[end] ?? text.length, end + SENTENCE_REACH);
  if (from === 0 || text[from - 1] === '\n') {
    let above = from - 1;
    while (above > 0 && from - above < SENTENCE_REACH && /\s/.test(text[above] ?? '')) above -= 1;
    if (above > 0) {
      // The line above may end in its sentence's mark: start from the sentence before it.
      const sentenceStart = startOf[above] ?? 0;
      from = Math.max(sentenceStart, above - SENTENCE_REACH, 0);
    }
  }
  return [from, to];
}

// "Use code SAVE20 at checkout for 20% off": a code in a block like this is a promotion.
const PROMOTION = new Phrases([
  'off',
  'sale',
  'save',
  'rabatt*',
  'discount*',
  'promo*',
  'coupon*',
  'cupon*',
  'cupom',
  'voucher*',
  'gutschein*',
  'descuento*',
  'desconto*',
  'sconto',
  'saldi',
  'korting*',
  'aanbieding*',
  'rabat*',
  'promocj*',
  'indirim*',
  'kupon*',
  'kampanya*',
  'diskon',
  'giam gia',
  'khuyen mai',
  'oferta',
  'reduction',
  'remise',
  'soldes',
  'скидк*',
  'промокод*',
  'купон*',
  'знижк*',
  'خصم',
  'الخصم',
  'كوبون',
  'छूट',
  'कूपन',
  '优惠',
  '優惠',
  '折扣',
  'クーポン',
  '割引',
  '할인',
  '쿠폰',
]);
// At checkout or as a gift, a code of letters is a discount; one of digits confirms the payment
// or the account.
const LETTER_PROMOTION = new Phrases([
  'checkout',
  'kasse',
  'caisse',
  'cassa',
  'afreken*',
  'kasie',
  '结算',
  '結算',
  '結帳',
  'gift',
  'gifts',
  'geschenk*',
  'cadeau*',
  'regalo*',
  'presente',
  'prezent*',
  'hediye*',
  'hadiah',
  'qua tang',
  'подар*',
  'هدية',
  'उपहार',
  '礼品',
  '禮品',
  'ギフト',
  '선물',
]);

/** Whether any place lies in [from, to). */
function anyBetween(sorted: number[], from: number, to: number): boolean {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((sorted[middle] ?? 0) < from) low = middle + 1;
    else high = middle;
  }
  return (sorted[low] ?? Infinity) < to;
}

/** A line further up from `from` and down from `to`, within reach. */
function widen(text: string, from: number, to: number): [number, number] {
  let wideFrom = from;
  for (let lines = 0; wideFrom > 0 && from - wideFrom < SENTENCE_REACH && lines < 2;) {
    wideFrom -= 1;
    if (text[wideFrom] === '\n' && text[wideFrom - 1] !== '\n') lines += 1;
  }
  let wideTo = to;
  for (let lines = 0; wideTo < text.length && wideTo - to < SENTENCE_REACH && lines < 2;) {
    if (text[wideTo] === '\n' && text[wideTo + 1] !== '\n') lines += 1;
    wideTo += 1;
  }
  return [wideFrom, wideTo];
}

/**
 * Whether a promotion ("20% off", "coupon"), or for a code of letters a checkout or a gift,
 * stands in a stretch of the mail. A few stretches are read on their own; past that, the
 * places in the whole mail are found once.
 */
class Promotions {
  private reads = 0;
  private promotions: number[] | null = null;
  private percents: number[] | null = null;
  private letterPromotions: number[] | null = null;

  constructor(private readonly folded: string) {}

  within(from: number, to: number, forLetters: boolean): boolean {
    this.reads += 1;
    if (this.reads <= FEW_BLOCKS) {
      const block = this.folded.slice(from, to);
      return (
        block.includes('%') || PROMOTION.test(block) || (forLetters && LETTER_PROMOTION.test(block))
      );
    }
    this.promotions ??= PROMOTION.places(this.folded);
    this.percents ??= [...this.folded.matchAll(/%/g)].map((match) => match.index);
    if (anyBetween(this.promotions, from, to) || anyBetween(this.percents, from, to)) return true;
    if (!forLetters) return false;
    this.letterPromotions ??= LETTER_PROMOTION.places(this.folded);
    return anyBetween(this.letterPromotions, from, to);
  }
}

/** The first word that ends after `at`; words are in text order. */
function firstEndingAfter(words: Word[], at: number): number {
  let low = 0;
  let high = words.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((words[middle]?.end ?? 0) <= at) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Whether only spaces stand between a cluster and the ends of its line. */
function aloneOnLine(text: string, start: number, end: number): boolean {
  let before = start - 1;
  while (before >= 0 && (text[before] === ' ' || text[before] === '\t')) before -= 1;
  let after = end;
  while (after < text.length && (text[after] === ' ' || text[after] === '\t')) after += 1;
  return (before < 0 || text[before] === '\n') && (after >= text.length || text[after] === '\n');
}

type Candidate = { code: string; score: number };

function score(
  text: string,
  distance: (from: number, to: number) => number,
  words: Word[],
  start: number,
  end: number,
): number | null {
  let named = Infinity;
  let other = Infinity;
  const reach = REACH + HINT_COST;
  for (let index = firstEndingAfter(words, start - reach); index < words.length; index += 1) {
    const word = words[index];
    if (!word || word.start > end + reach) break;
    const gap =
      word.end <= start
        ? distance(word.end, start)
        : word.start >= end
          ? distance(end, word.start)
          : Infinity;
    if (gap > reach) continue;
    if (word.kind === 'holder') {
      // Only the first number right after it, on its line: "Konto 1234", "card ending 2291",
      // not "activate your account:\n482913" nor the code after "ending 2291:".
      const near = word.end <= start && gap === start - word.end && gap <= HOLDER_REACH;
      if (near && !DIGIT.test(text.slice(word.end, start))) {
        other = Math.min(other, gap);
      }
    } else if (word.kind === 'other' || word.kind === 'meeting') other = Math.min(other, gap);
    else {
      const cost = (word.kind === 'hint' ? HINT_COST : 0) + (word.start >= end ? AFTER_COST : 0);
      named = Math.min(named, gap + cost);
    }
  }
  if (aloneOnLine(text, start, end)) named -= OWN_LINE_BONUS;
  if (named > REACH || other <= named) return null;
  return named;
}

export function pickCode(subject: string, text: string): string | null {
  const mail = maskAddresses(plainText(`${subject}\n\n${readable(text)}`));
  const folded = fold(mail);
  const words = classifyWords(folded, mail);
  if (!words.some((word) => word.kind === 'code' || word.kind === 'hint')) return null;
  // A meeting invitation: its passcodes and PINs are the meeting's.
  if (words.filter((word) => word.kind === 'meeting').length >= MEETING_WORDS) return null;

  let marks: Uint8Array | null = null;
  let distance: ((from: number, to: number) => number) | null = null;
  let bounds: Sentences | null = null;
  const promotions = new Promotions(folded);
  const best = new Map<string, number>();
  for (const cluster of clusters(mail)) {
    const first = cluster[0];
    const last = cluster[cluster.length - 1];
    if (!first || !last) continue;
    const code = codeOf(cluster);
    if (code === null) continue;
    if (gluedToSomething(mail, first.start, last.end)) continue;
    if (looksPostal(mail, first.start, last.end, code)) continue;
    marks ??= breaks(mail);
    distance ??= distances(marks);
    const found = score(mail, distance, words, first.start, last.end);
    if (found === null) continue;
    bounds ??= sentences(marks);
    const [from, to] = blockAround(mail, bounds, first.start, last.end);
    // A code with letters is a promotion's more often than not: its block reaches a line
    // further either way ("Welcome gift!" / "Your code:" / "WELCOME2026").
    const letters = !/^[0-9]+$/.test(code);
    const [wideFrom, wideTo] = letters ? widen(mail, from, to) : [from, to];
    if (promotions.within(wideFrom, wideTo, letters)) continue;
    best.set(code, Math.min(found, best.get(code) ?? Infinity));
  }
  const ranked: Candidate[] = [...best].map(([code, found]) => ({ code, score: found }));
  ranked.sort((a, b) => a.score - b.score);
  const [first, second] = ranked;
  if (!first) return null;
  if (second && second.score - first.score < CLEAR_LEAD) return null;
  return first.code;
}
