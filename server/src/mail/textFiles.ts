import { MailParser, type Headers } from 'mailparser';

/** The parser's own record of a part, as far as deciding what is a file needs it. */
interface PartNode {
  contentType?: string | false;
  disposition?: string;
  headers: Headers;
  isAttachment?: boolean;
  parent?: PartNode;
  children: PartNode[];
}

type CreateNode = (this: MailParser, node: unknown) => PartNode;

const namedInDisposition = (part: PartNode) => {
  const value = part.headers.get('content-disposition');
  if (typeof value !== 'object' || value === null || !('params' in value)) return false;
  const filename = (value.params as Record<string, unknown>).filename;
  return typeof filename === 'string' && filename.trim() !== '';
};

const holdsHtml = (part: PartNode): boolean =>
  part.contentType === 'text/html' || part.children.some(holdsHtml);

/**
 * Whether the parser would drop this inline text part from what the message screen shows: one
 * within a multipart/alternative that sits beside the HTML body, not as an alternative of its
 * own, reaches the plain text only, which is not shown when the HTML is.
 */
function besideHiddenHtml(part: PartNode): boolean {
  const parent = part.parent;
  if (!parent || parent.contentType === 'multipart/alternative') return false;
  let inAlternative = false;
  for (let up = parent.parent; up && !inAlternative; up = up.parent) {
    inAlternative = up.contentType === 'multipart/alternative';
  }
  return inAlternative && parent.children.some((sibling) => sibling !== part && holdsHtml(sibling));
}

/**
 * The parser keeps every inline text/plain part in the body and none as a file, so a `.txt`
 * sent inline beside an HTML body could neither be read nor downloaded. A text part named in its
 * Content-Disposition, or one the HTML body does not show, is a file as well.
 */
export function keepInlineTextFiles(): void {
  const proto = MailParser.prototype as unknown as { createNode: CreateNode; textFiles?: true };
  if (proto.textFiles) return;
  const createNode = proto.createNode;
  proto.createNode = function (this: MailParser, node: unknown) {
    const part = createNode.call(this, node);
    const inlineText = part.contentType === 'text/plain' && part.isAttachment === false;
    if (inlineText && (namedInDisposition(part) || besideHiddenHtml(part))) {
      part.isAttachment = true;
    }
    return part;
  };
  proto.textFiles = true;
}
