/** Arbitrary service answers for property tests: any status, any body, as real Response objects. */
import * as fc from 'fast-check';
import { ReadableStream } from 'node:stream/web';

import type { FetchLike } from '../services/http';

export type AnswerBody = { kind: 'text'; text: string } | { kind: 'broken' };
export type Answer = { status: number; body: AnswerBody };

// A Response cannot be built with a 1xx status, and these may not carry a body.
const NULL_BODY_STATUSES = new Set([204, 205, 304]);

/** Every status a Response accepts, with the ones readers treat specially drawn more often. */
export const anyStatus = fc.oneof(
  fc.integer({ min: 200, max: 599 }),
  fc.integer({ min: 200, max: 299 }),
  fc.constantFrom(200, 201, 204, 205, 304, 400, 401, 404, 409, 422, 500, 503),
);

const parses = (text: string) => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

const notJson = fc.oneof(
  fc.constantFrom(
    '<html><body>Bad Gateway</body></html>',
    'OK',
    'undefined',
    'NaN',
    '{',
    "{'a':1}",
  ),
  fc.string().filter((text) => !parses(text)),
  fc
    .json()
    .map((text) => text.slice(0, -1))
    .filter((text) => !parses(text)),
);

/** Any JSON value, with the values a reader looks for (`likely`) drawn most often. */
export const anyValue = (...likely: unknown[]): fc.Arbitrary<unknown> =>
  likely.length > 0
    ? fc.oneof(
        { arbitrary: fc.constantFrom(...likely), weight: 3 },
        { arbitrary: fc.jsonValue({ maxDepth: 3 }), weight: 1 },
      )
    : fc.jsonValue({ maxDepth: 3 });

/**
 * An object with a reader's own fields, each set to what its arbitrary gives or now and then
 * left out, so answers that get most fields right (and one wrong) are common.
 */
export const someFields = (model: Record<string, fc.Arbitrary<unknown>>) =>
  fc.record(
    Object.fromEntries(
      Object.entries(model).map(([key, value]) => [
        key,
        fc.option(value, { nil: undefined, freq: 6 }),
      ]),
    ),
  );

/** JSON of any shape, the reader's fields with odd values, text that is not JSON, nothing, a failing stream. */
export function anyBody(fields?: fc.Arbitrary<unknown>): fc.Arbitrary<AnswerBody> {
  const texts = [
    { arbitrary: fc.json({ maxDepth: 3 }), weight: 2 },
    { arbitrary: notJson, weight: 1 },
    { arbitrary: fc.constant(''), weight: 1 },
    ...(fields ? [{ arbitrary: fields.map((value) => JSON.stringify(value)), weight: 5 }] : []),
  ];
  return fc.oneof(
    { arbitrary: fc.oneof(...texts).map((text) => ({ kind: 'text' as const, text })), weight: 12 },
    { arbitrary: fc.constant({ kind: 'broken' as const }), weight: 1 },
  );
}

export const anyAnswer = (fields?: fc.Arbitrary<unknown>): fc.Arbitrary<Answer> =>
  fc.record({ status: anyStatus, body: anyBody(fields) });

/** A body whose connection drops before any byte arrives. */
const failingStream = () =>
  new ReadableStream({
    start(controller) {
      controller.error(new TypeError('connection reset'));
    },
  }) as unknown as BodyInit;

export function toResponse({ status, body }: Answer): Response {
  if (NULL_BODY_STATUSES.has(status)) return new Response(null, { status });
  return new Response(body.kind === 'broken' ? failingStream() : body.text, { status });
}

/** A fetch that gives `answer` (a fresh Response each call) and remembers what was asked. */
export function answering(answer: Answer) {
  const requests: { url: string; init: RequestInit | undefined }[] = [];
  const fetch: FetchLike = async (url, init) => {
    requests.push({ url, init });
    return toResponse(answer);
  };
  return { fetch, requests };
}

/** What a failing HTTP client may reject with: its own errors, or anything at all. */
export const anyRejection = fc.oneof(
  fc.string().map((message) => new TypeError(message)),
  fc.anything({ withNullPrototype: true, withBoxedValues: true, withObjectString: true }),
);

export const rejecting =
  (thrown: unknown): FetchLike =>
  async () => {
    throw thrown;
  };

export const isSuccess = (status: number) => status >= 200 && status <= 299;
