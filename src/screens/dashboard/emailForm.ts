// The whole text: non-space, non-@ runs around one "@", and a dot after it with text on both sides.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Checked on the text exactly as typed: surrounding spaces make it invalid. */
export function isValidEmail(text: string): boolean {
  return EMAIL_SHAPE.test(text);
}
