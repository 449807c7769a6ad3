import { headerEnd } from './headerCharset';

const CONTENT_TYPE = /^content-type[ \t]*:[ \t]*([^;\r\n]*)/im;

/** Where each part between the `--boundary` lines of a multipart body starts and ends. */
function parts(body: string, boundary: string): [number, number][] {
  const delimiter = `--${boundary}`;
  const found: [number, number][] = [];
  let partStart = -1;
  let from = 0;
  for (let at = body.indexOf(delimiter); at !== -1; at = body.indexOf(delimiter, from)) {
    from = at + 1;
    if (at > 0 && body[at - 1] !== '\n') continue;
    const after = at + delimiter.length;
    const closes = body.startsWith('--', after);
    const lineEnd = body.indexOf('\n', after);
    // A delimiter line holds nothing more than white space (or the "--" that closes the body).
    const rest = body.slice(closes ? after + 2 : after, lineEnd === -1 ? body.length : lineEnd);
    if (!/^[ \t\r]*$/.test(rest)) continue;
    const end = at > 0 && body[at - 2] === '\r' ? at - 2 : Math.max(0, at - 1);
    if (partStart !== -1) found.push([partStart, end]);
    if (closes || lineEnd === -1) return found;
    partStart = lineEnd + 1;
    from = partStart;
  }
  // A body cut short of its close delimiter still ends its last part.
  if (partStart !== -1) found.push([partStart, body.length]);
  return found;
}

/**
 * The messages of a multipart/digest body, in order: its parts typed message/rfc822, or not
 * typed at all, which in a digest means the same. A part that starts with the message's own
 * headers, with no blank line for part headers of its own, is the whole message.
 */
export function digestEntries(body: Buffer, boundary: string): Buffer[] {
  const text = body.toString('latin1');
  const entries: Buffer[] = [];
  for (const [start, end] of parts(text, boundary)) {
    const part = body.subarray(start, end);
    const headerLength = headerEnd(part);
    const header = text.slice(start, start + headerLength);
    const type = CONTENT_TYPE.exec(header)?.[1]?.trim().toLowerCase();
    if (type === 'message/rfc822') entries.push(part.subarray(headerLength));
    else if (type === undefined)
      entries.push(header.trim() === '' ? part.subarray(headerLength) : part);
  }
  return entries;
}
