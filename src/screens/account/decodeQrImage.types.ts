/** What a still image held: a code's text, no code, or nothing that opens as an image. */
export type DecodedImage =
  { kind: 'code'; data: string } | { kind: 'none' } | { kind: 'unreadable' };
