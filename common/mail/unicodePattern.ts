/**
 * A Unicode-aware pattern, compiled when the app runs. Hermes compiles a regular-expression
 * literal into the Android bytecode, and every `\p{…}` class in one becomes a table of
 * several kilobytes: ten such literals made the bundle 0.4 MB larger.
 */
export function unicodePattern(source: string, flags = ''): RegExp {
  return new RegExp(source, `u${flags}`);
}
