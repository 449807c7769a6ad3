/*
 * Gives failed requests one JSON shape, success false with a message, and adds texts per field
 * when a schema check fails. Errors from routes and body parsing reach the app's error handler,
 * which tries the most specific explanation first and ends in a logged 500. Router errors have a
 * handler of their own, and requests the HTTP parser rejects are answered on the bare socket,
 * where there is no reply to use. The wording comes from fixed tables and templates, not from the
 * error's own message.
 */
import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type FieldErrors = Record<string, string[]>;

/**
 * The part of a validator issue that is read here; the error handler casts Fastify's validation
 * list to it.
 */
interface SchemaIssue {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

/**
 * A type without an entry falls back to the word valid, as does a schema that allows several
 * types, since its list turns into a text such as string,null.
 */
const TYPE_NAMES: Record<string, string> = {
  string: 'a text',
  integer: 'a whole number',
  number: 'a number',
  array: 'a list',
  object: 'an object',
  boolean: 'true or false',
};

/**
 * A required issue points at the object that lacks the property, so the name comes from its
 * params. Otherwise the first path segment counts: /ids/0 splits into an empty text, ids and 0,
 * and gives ids. An empty path means the whole body is wrong and gives undefined.
 */
function fieldOf(issue: SchemaIssue): string | undefined {
  if (issue.keyword === 'required' && typeof issue.params.missingProperty === 'string') {
    return issue.params.missingProperty;
  }
  const first = issue.instancePath.split('/')[1];
  return first === undefined || first === '' ? undefined : first;
}

function describe(field: string, issue: SchemaIssue): string {
  // NaN for keywords that carry no limit; the cases that print it are length and item counts.
  const limit = Number(issue.params.limit);
  switch (issue.keyword) {
    case 'required':
      return `The ${field} field is required.`;
    case 'type':
      return `The ${field} field must be ${TYPE_NAMES[String(issue.params.type)] ?? 'valid'}.`;
    case 'minLength':
      // A minimum of 1 can fail only on an empty text, so it reads as a missing field; a minimum
      // of 8 names the number.
      return limit <= 1
        ? `The ${field} field is required.`
        : `The ${field} field must be at least ${limit} characters.`;
    case 'maxLength':
      return `The ${field} field must not be greater than ${limit} characters.`;
    case 'minItems':
      return `The ${field} field must have at least ${limit} ${limit === 1 ? 'item' : 'items'}.`;
    case 'maxItems':
      return `The ${field} field must not have more than ${limit} items.`;
    case 'enum':
      return `The selected ${field} is invalid.`;
    default:
      return `The ${field} field is invalid.`;
  }
}

/** Turns schema issues into per-field texts, or undefined when the body as a whole is wrong. */
export function fieldErrorsOf(issues: SchemaIssue[]): FieldErrors | undefined {
  const errors: FieldErrors = {};
  for (const issue of issues) {
    const field = fieldOf(issue);
    // One issue with the body as a whole discards the texts gathered so far, since field errors
    // mean little when the body is not an object.
    if (field === undefined) return undefined;
    const text = describe(field, issue);
    const list = (errors[field] ??= []);
    // Two bad items in one list, say /ids/0 and /ids/1, produce the same sentence, which is kept
    // once.
    if (!list.includes(text)) list.push(text);
  }
  return Object.keys(errors).length > 0 ? errors : undefined;
}

export function sendFieldErrors(reply: FastifyReply, errors: FieldErrors): FastifyReply {
  // The message repeats the first field's first text, for clients that show a single line.
  const first = Object.values(errors)[0]?.[0] ?? 'The given data was invalid.';
  return reply.code(422).send({ success: false, message: first, errors });
}

export function sendMessage(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ success: false, message });
}

const BODY_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body must be JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body length is wrong.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
};

export function installErrorHandlers(app: FastifyInstance): void {
  // The order of the checks matters: validation errors also carry a 4xx status, so testing the
  // status first would lose their field texts.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      // A malformed path parameter is answered like a resource that does not exist, so the answer
      // does not tell the two apart.
      if (error.validationContext === 'params') return sendMessage(reply, 404, 'Not found.');
      const errors = fieldErrorsOf(error.validation as SchemaIssue[]);
      if (errors) return sendFieldErrors(reply, errors);
      return sendMessage(reply, 400, 'The request body must be a JSON object.');
    }
    const known = BODY_MESSAGES[error.code];
    if (known) {
      // Anything that is not a JSON body is the client's mistake, whatever the parser called it.
      const status = error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 413 : 400;
      return sendMessage(reply, status, known);
    }
    // Matched by class, for parse errors that carry none of the codes above.
    if (error instanceof SyntaxError) {
      return sendMessage(reply, 400, 'The request body is not valid JSON.');
    }
    // An error without a status counts as 500, and one outside 400 to 499, such as 503, is also
    // answered as 500. This path alone writes to the log.
    const status = error.statusCode ?? 500;
    // The framework's own texts may quote the request, so they are never passed on.
    if (status >= 400 && status < 500) return sendMessage(reply, status, statusMessage(status));
    request.log.error({ err: error }, 'request failed');
    return sendMessage(reply, 500, 'Something went wrong on our side.');
  });

  app.setNotFoundHandler((_request, reply) => sendMessage(reply, 404, 'Not found.'));
}

/**
 * Statuses without an entry get the general sentence. The table may stand below the handlers
 * because they read it when a request fails, after the module has loaded.
 */
const STATUS_MESSAGES: Record<number, string> = {
  400: 'The request is not valid.',
  404: 'Not found.',
  405: 'This method is not allowed here.',
  408: 'The request took too long.',
  413: 'The request body is too large.',
  415: 'The request body must be JSON.',
  431: 'The request headers are too large.',
};

function statusMessage(status: number): string {
  return STATUS_MESSAGES[status] ?? 'The request could not be handled.';
}

/** Errors the router meets before any route runs: a bad percent-encoding or an over-long segment. */
export function frameworkErrorHandler(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    sendMessage(reply, 414, 'The request address is too long.');
    return;
  }
  sendMessage(reply, 400, 'The request address is not valid.');
}

/** An answer written straight to a socket, for connections no request object exists for. */
export function rawJsonAnswer(status: number, message: string): string {
  // The length header counts bytes, not characters; a message with non-ASCII letters would
  // otherwise be cut short by the client.
  const body = JSON.stringify({ success: false, message });
  return (
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'Connection: close\r\n\r\n' +
    body
  );
}

/** Requests Node's HTTP parser cannot read at all still get the service's own error shape. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  // After a reset or on a destroyed socket nobody is left to read an answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : 400;
  // A pipelined request that times out while an earlier answer streams must not cut into it.
  const inFlight = (socket as Socket & { _httpMessage?: http.ServerResponse })._httpMessage;
  // Without an answer in flight the optional chain gives undefined and the error is written. Once
  // headers have gone out, the socket is closed without a word.
  if (socket.writable && !inFlight?.headersSent) {
    socket.write(
      rawJsonAnswer(
        status,
        status === 400 ? 'The request could not be read.' : statusMessage(status),
      ),
    );
  }
  // With a clientError listener in place Node leaves closing the socket to the listener, so
  // leaving this out would keep broken connections open.
  socket.destroy(error);
}

/** HTTP/1.1 requires a Host header; Node's own answer to a request without one is an empty 400. */
export function requireHostHeader(app: FastifyInstance): void {
  // Runs before the body is parsed. It sees such requests only if Node's own requireHostHeader
  // check is switched off.
  app.addHook('onRequest', async (request, reply) => {
    const { httpVersionMajor, httpVersionMinor, headers } = request.raw;
    // HTTP/1.0 requests pass without the header, and an empty Host value passes too, as only a
    // missing one is refused.
    if (httpVersionMajor === 1 && httpVersionMinor >= 1 && headers.host === undefined) {
      reply.header('Connection', 'close');
      // Returning the reply from an async hook ends the request here; returning undefined lets it
      // go on to the route.
      return sendMessage(reply, 400, 'The request has no Host header.');
    }
    return undefined;
  });
}
