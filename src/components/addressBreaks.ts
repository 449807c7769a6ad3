/** Zero-width space: a place where a line may break, drawn as nothing. */
export const BREAK_POINT = '\u200B';

const BREAK_POINTS = /\u200B/g;
// After each "@", "." or "+" that something follows; a trailing one needs no break.
const BREAK_AFTER = /([@.+])(?=.)/g;

/**
 * An address as it is displayed: a long one wraps after "@", "." or "+" rather than
 * inside a name. Only for the screen: what is copied, shared or sent is the address itself.
 */
export function addressBreaks(address: string): string {
  return withoutBreaks(address).replace(BREAK_AFTER, `$1${BREAK_POINT}`);
}

/** The text with the display-only break points taken out again. */
export function withoutBreaks(text: string): string {
  return text.replace(BREAK_POINTS, '');
}
