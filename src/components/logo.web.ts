import type { ImageSourcePropType } from 'react-native';

// assets/logo.svg (logo.test.ts keeps the two alike).
export const LOGO_DRAWING =
  '<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">' +
  '<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">' +
  '<stop offset="0" stop-color="#2f8cff"/><stop offset="1" stop-color="#0057c2"/>' +
  '</linearGradient></defs>' +
  '<rect x="16" y="16" width="480" height="480" rx="112" fill="url(#bg)"/>' +
  '<rect x="104" y="150" width="304" height="212" rx="28" fill="#ffffff"/>' +
  '<path d="M116 170 L256 274 L396 170" fill="none" stroke="#0057c2" stroke-width="26" ' +
  'stroke-linecap="round" stroke-linejoin="round"/>' +
  '<circle cx="392" cy="150" r="58" fill="#ef4444" stroke="#ffffff" stroke-width="14"/>' +
  '<path d="M392 118 L392 152 L414 166" fill="none" stroke="#ffffff" stroke-width="14" ' +
  'stroke-linecap="round" stroke-linejoin="round"/>' +
  '</svg>';

/**
 * In a browser the logo is its drawing, sharp at any size and part of the script: the splash
 * takes over from the page's launch screen without waiting for a download.
 */
export const LOGO: ImageSourcePropType = {
  uri: `data:image/svg+xml,${encodeURIComponent(LOGO_DRAWING)}`,
};
