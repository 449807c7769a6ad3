/**
 * The body fields of a message's answer, `"content":…` and `"text":…` when there is text, as
 * UTF-8 JSON. Made once when the mail arrives, so that serving a big body costs no encoding.
 */
export function bodyJson(html: string, text: string | undefined): Buffer {
  const members = [`"content":${JSON.stringify(html)}`];
  if (text) members.push(`"text":${JSON.stringify(text)}`);
  return Buffer.from(members.join(','), 'utf8');
}
