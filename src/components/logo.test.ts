/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { LOGO, LOGO_DRAWING } from './logo.web';

/**
 * Two levels up from src/components lies the folder that holds assets.
 */
const root = path.resolve(__dirname, '../..');
// Tags with their attributes, whatever the spacing between them.
const shapes = (svg: string) => svg.replace(/>\s+</g, '><').replace(/\s+/g, ' ').trim();

describe("the web's logo", () => {
  // The web copy is joined from strings with nothing between its tags, so both sides lose the
  // whitespace between tags before comparing.
  it('is the drawing of assets/logo.svg', () => {
    const drawing = readFileSync(path.join(root, 'assets/logo.svg'), 'utf8');
    expect(shapes(LOGO_DRAWING)).toBe(shapes(drawing));
  });

  it('is an SVG data URI of that drawing', () => {
    expect(LOGO).toEqual({ uri: expect.stringMatching(/^data:image\/svg\+xml,%3Csvg/) });
    const { uri } = LOGO as { uri: string };
    // The first comma ends the URI's header, and what follows must decode to the drawing exactly.
    expect(decodeURIComponent(uri.slice(uri.indexOf(',') + 1))).toBe(LOGO_DRAWING);
  });
});
