/**
 * Contrast of colours as the web's accessibility guidelines define it, and the text colour
 * (black or white) that reads best on a given background.
 */

type Rgb = readonly [number, number, number];

const BLACK = '#000000';
const WHITE = '#FFFFFF';

/** "#rgb", "#rgba", "#rrggbb" or "#rrggbbaa"; alpha is ignored. Anything else is null. */
export function parseHex(colour: string): Rgb | null {
  const digits = /^#([0-9a-f]{3,8})$/i.exec(colour.trim())?.[1];
  if (!digits || digits.length === 5 || digits.length === 7) return null;
  const pairs =
    digits.length <= 4
      ? [...digits.slice(0, 3)].map((d) => d + d)
      : [digits.slice(0, 2), digits.slice(2, 4), digits.slice(4, 6)];
  const [r = 0, g = 0, b = 0] = pairs.map((pair) => parseInt(pair, 16));
  return [r, g, b];
}

const channel = (value: number) => {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** Relative luminance, 0 for black to 1 for white. */
export function relativeLuminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio of two colours, from 1 (none) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const first = parseHex(a);
  const second = parseHex(b);
  if (!first || !second) return 1;
  const [x, y] = [relativeLuminance(first), relativeLuminance(second)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/** Black or white, whichever contrasts more with `background`; white when it cannot be read. */
export function readableOn(background: string): typeof BLACK | typeof WHITE {
  if (!parseHex(background)) return WHITE;
  return contrastRatio(BLACK, background) > contrastRatio(WHITE, background) ? BLACK : WHITE;
}
