/** Zero-width space: a place where a line may break, drawn as nothing. */
export const BREAK_POINT = '\u200B';
/** Word joiner: forbids the break a browser would otherwise make after a hyphen. */
export const NO_BREAK = '\u2060';

const DISPLAY_ONLY = /[\u200B\u2060]/g;
// After each "@", "." or "+" that something follows; a trailing one needs no break.
const BREAK_AFTER = /([@.+])(?=.)/g;
const HYPHEN = /-(?=.)/g;

/**
 * An address as it is displayed: a long one wraps after "@", "." or "+" rather than
 * inside a name. Only for the screen: what is copied, shared or sent is the address itself.
 */
export function addressBreaks(address: string): string {
  return withoutBreaks(address)
    .replace(BREAK_AFTER, `$1${BREAK_POINT}`)
    .replace(HYPHEN, `-${NO_BREAK}`);
}

/** The text with the display-only marks taken out again. */
export function withoutBreaks(text: string): string {
  return text.replace(DISPLAY_ONLY, '');
}
