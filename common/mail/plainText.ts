/**
 * A mail's text made plain for picking: directional controls out, and wide forms and other
 * scripts' digits as ASCII, so that the code copied is the code a reader sees.
 */
import { mapUnits } from './units';

const FILLER = 0x01;
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
const isBidi = (unit: number) =>
  unit === 0x061c ||
  unit === 0x200e ||
  unit === 0x200f ||
  (unit >= 0x202a && unit <= 0x202e) ||
  (unit >= 0x2066 && unit <= 0x2069);
const isAsciiAlnum = (unit: number) =>
  (unit >= 0x30 && unit <= 0x39) ||
  (unit >= 0x41 && unit <= 0x5a) ||
  (unit >= 0x61 && unit <= 0x7a);

/**
 * Without directional controls. Text under an override (U+202D, U+202E) is shown in another
 * order than it is stored, and a control between two digits reorders them too ("482913" on
 * screen, "319284" stored): such letters and digits become filler, never part of a code.
 */
export function withoutBidi(text: string): string {
  if (!BIDI.test(text)) return text;
  let out = '';
  let overriding = false;
  let runStart = 0;
  // The last unit written, kept aside: reading a growing string's end would copy all of it.
  let last = -1;
  const flush = (to: number) => {
    if (to <= runStart) return;
    out += text.slice(runStart, to);
    last = text.charCodeAt(to - 1);
  };
  const fill = () => {
    out += String.fromCharCode(FILLER);
    last = FILLER;
  };
  for (let at = 0; at < text.length; at += 1) {
    const unit = text.charCodeAt(at);
    if (isBidi(unit)) {
      flush(at);
      runStart = at + 1;
      if (unit === 0x202d || unit === 0x202e) overriding = true;
      else if (unit === 0x202c) overriding = false;
      if (isAsciiAlnum(last) && isAsciiAlnum(text.charCodeAt(at + 1))) fill();
      continue;
    }
    if (unit === 0x0a) overriding = false;
    else if (overriding && isAsciiAlnum(unit)) {
      flush(at);
      fill();
      runStart = at + 1;
    }
  }
  flush(text.length);
  return out;
}

/** Digits of the scripts mails come in, as their ASCII digit; the rest as it is. */
function asciiUnit(unit: number): number {
  // Full-width digits and letters: "１２３４５６". Their commas stay: "１２３４５６，５分钟" is no decimal.
  if ((unit >= 0xff10 && unit <= 0xff19) || (unit >= 0xff21 && unit <= 0xff3a))
    return unit - 0xfee0;
  if (unit >= 0xff41 && unit <= 0xff5a) return unit - 0xfee0;
  // Arabic-Indic, Eastern Arabic (Persian) and Devanagari digits.
  if (unit >= 0x0660 && unit <= 0x0669) return unit - 0x0660 + 0x30;
  if (unit >= 0x06f0 && unit <= 0x06f9) return unit - 0x06f0 + 0x30;
  if (unit >= 0x0966 && unit <= 0x096f) return unit - 0x0966 + 0x30;
  // Arabic decimal and thousands separators.
  if (unit === 0x066b) return 0x2e;
  if (unit === 0x066c) return 0x2c;
  if (unit === 0xffe5) return 0xa5;
  if (unit === 0xffe1) return 0xa3;
  return unit;
}

const WIDE =
  /[\uff10-\uff19\uff21-\uff3a\uff41-\uff5a\u0660-\u066c\u06f0-\u06f9\u0966-\u096f\uffe1\uffe5]/;

/** Wide forms and other digits as ASCII, one code unit for one. */
export function asciiForms(text: string): string {
  if (!WIDE.test(text)) return text;
  return mapUnits(text, asciiUnit);
}

/** The text a picker reads: composed, without directional controls, digits as ASCII. */
export function plainText(text: string): string {
  return asciiForms(withoutBidi(text.normalize('NFC')));
}
