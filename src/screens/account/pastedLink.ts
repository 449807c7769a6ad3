/** Whether pasted text can go to the scan as it is, or what to tell the user instead. */
export type PastedLink = { kind: 'ok'; text: string } | { kind: 'invalid'; message: string };

export const PASTE_EMPTY = 'Paste the link from the web page.';
export const PASTE_NO_TOKEN = 'This link holds no sign-in code. Copy the link of the QR code.';

/**
 * A pasted web-login link, or the bare token that a code may hold. Only a web link without a
 * token is turned down: sent as a token it could only come back as an expired code.
 */
export function checkPastedLink(pasted: string): PastedLink {
  const text = pasted.trim();
  if (text === '') return { kind: 'invalid', message: PASTE_EMPTY };
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    // No URL: a bare token, as a code may hold.
  }
  if (url && /^https?:$/.test(url.protocol) && !url.searchParams.get('token')) {
    return { kind: 'invalid', message: PASTE_NO_TOKEN };
  }
  return { kind: 'ok', text };
}
