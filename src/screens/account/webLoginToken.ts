/**
 * The token in a scanned web-login code: the whole text, trimmed, unless it is an absolute URL
 * whose query carries a non-empty "token", which then wins. An empty result means no token.
 */
export function extractWebLoginToken(scanned: string): string {
  const text = scanned.trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // Not a URL: the text itself is the token.
    return text;
  }
  return url.searchParams.get('token') || text;
}
