/**
 * Punycode (the `xn--` form of a domain label), both ways. Each label is at most 63 characters
 * in DNS; longer ones are refused here, since the algorithm grows with the square of a label.
 */

const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;
const SKEW = 38;
const DAMP = 700;
const INITIAL_BIAS = 72;
const INITIAL_N = 128;
const MAX_CODE_POINT = 0x10ffff;
export const MAX_LABEL = 63;

/**
 * Sets the bias for the next number from the delta just coded, so that the digit thresholds follow
 * the size of recent deltas. The first delta also carries the climb from 128 to the first
 * non-ASCII letter, so it is divided by 700 instead of 2: for "bücher", 745 shrinks to 1 and the
 * new bias is 0.
 */
function adapt(delta: number, points: number, first: boolean): number {
  let scaled = first ? Math.floor(delta / DAMP) : delta >> 1;
  scaled += Math.floor(scaled / points);
  let k = 0;
  while (scaled > ((BASE - T_MIN) * T_MAX) >> 1) {
    scaled = Math.floor(scaled / (BASE - T_MIN));
    k += BASE;
  }
  return k + Math.floor(((BASE - T_MIN + 1) * scaled) / (scaled + SKEW));
}

const threshold = (k: number, bias: number) =>
  k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;

const digitText = (digit: number) => String.fromCharCode(digit < 26 ? 97 + digit : 22 + digit);

function digitOf(code: number): number {
  if (code >= 48 && code <= 57) return code - 22;
  if (code >= 65 && code <= 90) return code - 65;
  if (code >= 97 && code <= 122) return code - 97;
  return BASE;
}

/** A label's punycode, without the `xn--`; null when it is too long to be a label. */
export function encodeLabel(label: string): string | null {
  const points = Array.from(label, (char) => char.codePointAt(0) ?? 0);
  if (points.length > MAX_LABEL) return null;
  let output = points
    .filter((point) => point < 0x80)
    .map((point) => String.fromCharCode(point))
    .join('');
  const basic = output.length;
  if (basic > 0) output += '-';
  let n = INITIAL_N;
  let delta = 0;
  let bias = INITIAL_BIAS;
  for (let handled = basic; handled < points.length;) {
    let next = Infinity;
    for (const point of points) if (point >= n && point < next) next = point;
    // Each code point value passed over counts once for every place a letter could go. In "bücher"
    // that is (252 - 128) * 6 = 744; the "b" before the "ü" makes it 745, written as "kva".
    delta += (next - n) * (handled + 1);
    n = next;
    for (const point of points) {
      if (point < n) delta += 1;
      if (point !== n) continue;
      let q = delta;
      for (let k = BASE; ; k += BASE) {
        const t = threshold(k, bias);
        if (q < t) break;
        output += digitText(t + ((q - t) % (BASE - t)));
        q = Math.floor((q - t) / (BASE - t));
      }
      output += digitText(q);
      bias = adapt(delta, handled + 1, handled === basic);
      delta = 0;
      handled += 1;
    }
    // Steps past the last place for this code point, to the first place for the next one.
    delta += 1;
    n += 1;
  }
  return output;
}

/** The label a punycode (without `xn--`) stands for; null when it is none. */
export function decodeLabel(encoded: string): string | null {
  if (encoded.length > MAX_LABEL) return null;
  const delimiter = encoded.lastIndexOf('-');
  const output: number[] = [];
  for (let at = 0; at < Math.max(delimiter, 0); at += 1) {
    const code = encoded.charCodeAt(at);
    if (code >= 0x80) return null;
    output.push(code);
  }
  let n = INITIAL_N;
  let i = 0;
  let bias = INITIAL_BIAS;
  // A hyphen at index 0 has no plain letters before it, so reading starts on the hyphen itself,
  // which is no digit, and the label is refused.
  for (let at = delimiter > 0 ? delimiter + 1 : 0; at < encoded.length;) {
    const before = i;
    let weight = 1;
    for (let k = BASE; ; k += BASE) {
      if (at >= encoded.length) return null;
      const digit = digitOf(encoded.charCodeAt(at));
      at += 1;
      if (digit >= BASE) return null;
      i += digit * weight;
      const t = threshold(k, bias);
      if (digit < t) break;
      weight *= BASE - t;
    }
    // `before` is 0 for the first insertion alone, since `i` is at least 1 after each one; this
    // matches the encoder's `handled === basic`.
    bias = adapt(i - before, output.length + 1, before === 0);
    // The quotient moves the code point and the remainder is the place: 745 after "bcher" gives
    // 128 + 124 = 252, "ü", at index 1.
    n += Math.floor(i / (output.length + 1));
    if (n > MAX_CODE_POINT) return null;
    i %= output.length + 1;
    output.splice(i, 0, n);
    i += 1;
  }
  return String.fromCodePoint(...output);
}
