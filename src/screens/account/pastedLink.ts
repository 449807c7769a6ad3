/** Whether pasted text can go to the scan as it is, or what to tell the user instead. */
export type PastedLink = { kind: 'ok'; text: string } | { kind: 'invalid'; message: string };

export const PASTE_EMPTY = 'Paste the link from the web page.';
export const PASTE_NO_TOKEN = 'This link holds no sign-in code. Copy the link of the QR code.';
export const PASTE_NOT_A_CODE = 'This is not a sign-in code. Copy the link of the QR code.';

/** What a bare sign-in token is made of: URL-safe base64, at most what the service takes. */
const BARE_TOKEN = /^[A-Za-z0-9_-]{1,200}$/;

/**
 * A pasted web-login link, or the bare token that a code may hold. A web link without a token
 * and text that is neither link nor token are turned down: sent as a token they could only come
 * back as an expired code.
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
  if (!url && !BARE_TOKEN.test(text)) return { kind: 'invalid', message: PASTE_NOT_A_CODE };
  return { kind: 'ok', text };
}
