/*
 * Serves the mail of an address over HTTP: the list, one message, its removal and its attachments.
 * Input passes a schema first, then an access check, and only then is content read or removed. The
 * helpers that refuse a request have already written the answer, so a handler just returns. The
 * list starts from an address in the request body, while the other routes start from a message id
 * and work back to its address through one shared closure. Message bodies and attachments go out
 * as streams.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AddressRow } from '../store/addresses';
import type { MessageRow } from '../store/messages';
import { checkAddressAccess, findRequestedAddress, NOT_FOUND_ADDRESS } from './access';
import type { AppContext } from './context';
import { emailBodySchema } from './email';
import { sendMessage } from './errors';
import { attachmentDisposition } from './disposition';
import { noneMatchHits, weakTag } from './entityTag';
import { inboxEntry, isoTime, seconds } from './inboxEntry';

/**
 * Anchored at both ends, so an id holding a dot or a 65th character fails validation before any
 * store lookup.
 */
const ID_PATTERN = '^[A-Za-z0-9_-]{1,64}$';
const NOT_FOUND_MESSAGE = 'This message was not found. It may have expired or been deleted.';

const messageParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: ID_PATTERN } },
} as const;

const attachmentParams = {
  type: 'object',
  required: ['messageId', 'attachmentId'],
  properties: {
    messageId: { type: 'string', pattern: ID_PATTERN },
    attachmentId: { type: 'string', pattern: ID_PATTERN },
  },
} as const;

export async function inboxRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  /** The message if the caller may read it; otherwise the refusal has been sent. */
  const readableMessage = (
    request: FastifyRequest,
    reply: FastifyReply,
    id: string,
  ): { message: MessageRow; address: AddressRow } | undefined => {
    // The message comes first because only its row names the address whose access rules apply.
    const message = ctx.store.messages.find(id, ctx.now());
    const address = message && ctx.store.addresses.findById(message.address_id);
    // An unknown id and a message without an address row get the same text that is handed to the
    // access check below, so a refusal worded with it reads like a missing message.
    if (!message || !address) {
      sendMessage(reply, 404, NOT_FOUND_MESSAGE);
      return undefined;
    }
    return checkAddressAccess(request, reply, ctx, address, NOT_FOUND_MESSAGE)
      ? { message, address }
      : undefined;
  };

  app.post<{ Body: { email: string } }>(
    '/email/inbox',
    { schema: { body: emailBodySchema } },
    async (request, reply) => {
      const address = findRequestedAddress(reply, ctx, request.body.email);
      if (!address) return reply;
      if (!checkAddressAccess(request, reply, ctx, address, NOT_FOUND_ADDRESS)) return reply;
      const messages = ctx.store.messages.listForAddress(address.id, ctx.now()).map(inboxEntry);
      // Tagged by the very text sent, so any change to the list (mail in, deleted, expired,
      // picked differently) is a new tag; asked only after the same checks as the list itself.
      const body = JSON.stringify({ messages });
      // Two empty lists are both {"messages":[]}, so the address id goes in as well to keep their
      // tags apart.
      const tag = weakTag(String(address.id), body);
      // Set before the comparison, so the 304 carries the tag just as the 200 does.
      reply.header('ETag', tag);
      if (noneMatchHits(request.headers['if-none-match'], tag)) return reply.code(304).send();
      // The string that was tagged is sent as it is. Fastify would label a bare string text/plain,
      // hence the explicit type.
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/email/inbox/:id',
    { schema: { params: messageParams } },
    async (request, reply) => {
      const readable = readableMessage(request, reply, request.params.id);
      if (!readable) return reply;
      const { message, address } = readable;
      const attachments = ctx.store.messages.attachmentsOf(message.id).map((row) => ({
        id: row.id,
        filename: row.filename,
        mimeType: row.mime_type,
        size: row.size,
      }));
      const head = JSON.stringify({
        id: message.id,
        from: message.sender,
        subject: message.subject,
        date: seconds(message.sent_at),
      });
      const tail = JSON.stringify({
        has_attachments: attachments.length > 0,
        attachments,
        to: address.email,
        expires_at: isoTime(message.expires_at),
      });
      // Taken off its object and called without a `this`, so bodyOf must stay a function that
      // needs none.
      const bodyOf = ctx.store.messages.bodyOf;
      // The body was made into JSON when the mail arrived; it is passed on a piece at a time.
      const answer = (async function* answer() {
        // Head loses its closing brace and tail its opening one: {"id":"m1"} and {"to":"a"} become
        // {"id":"m1", then the body's members, then ,"to":"a"}. For valid JSON, bodyOf must yield
        // at least one complete member, without outer braces or commas at its ends.
        yield `${head.slice(0, -1)},`;
        yield* bodyOf(message.content_id);
        yield `,${tail.slice(1)}`;
      })();
      // Readable.from defaults to object mode, which counts pieces; with it off, buffering is
      // limited by size.
      return reply
        .type('application/json; charset=utf-8')
        .send(Readable.from(answer, { objectMode: false }));
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/email/inbox/:id',
    { schema: { params: messageParams } },
    async (request, reply) => {
      const readable = readableMessage(request, reply, request.params.id);
      if (!readable) return reply;
      // Deleting asks for no more than reading does: whoever passes the check above may remove the
      // message.
      ctx.store.messages.remove(readable.message.id);
      return { success: true, message: 'Message deleted.' };
    },
  );

  app.get<{ Params: { messageId: string; attachmentId: string } }>(
    '/email/inbox/attachment/:messageId/:attachmentId',
    // Its bytes go out as stored, with their length: mostly packed already, and saved as a file.
    { schema: { params: attachmentParams }, compress: false },
    async (request, reply) => {
      const readable = readableMessage(request, reply, request.params.messageId);
      if (!readable) return reply;
      // Access was checked for this message only, so the lookup takes its id along with the
      // attachment's.
      const attachment = ctx.store.messages.openAttachment(
        readable.message.id,
        request.params.attachmentId,
      );
      if (!attachment) return sendMessage(reply, 404, 'This attachment was not found.');
      // The declared length has to equal the total of the chunks. The stored type is sent
      // unchanged, so the headers after it stop a browser from guessing another type and, should
      // the file be opened as a page, from running scripts or loading resources.
      return reply
        .type(attachment.mime_type)
        .header('Content-Length', String(attachment.size))
        .header('Content-Disposition', attachmentDisposition(attachment.filename))
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Cache-Control', 'private, no-store')
        .send(Readable.from(attachment.chunks(), { objectMode: false }));
    },
  );
}
