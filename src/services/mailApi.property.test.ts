/*
 * Checks each call of the mail API against generated answers and failing connections: whatever
 * comes back, the call has to resolve to a result of a known shape. A table pairs each call with
 * the body fields to generate, the shape of its result and, where needed, a comparison with the
 * body. The first suite runs the whole table against generated answers; the second reuses only its
 * calls, with a client that rejects. The download has no row, since its first property also
 * generates the message id and the attachment, so each suite adds it by hand.
 */
import * as fc from 'fast-check';

import {
  anyAnswer,
  anyValue,
  answering,
  anyRejection,
  isSuccess,
  rejecting,
  someFields,
  type Answer,
} from '../test/arbitraryAnswers';
import { anyWireId, messageFields, oddList } from '../test/arbitraryMail';
import {
  absent,
  boolean,
  either,
  expectShape,
  fieldErrors,
  finiteNumber,
  listOf,
  literal,
  nonEmptyText,
  number,
  optional,
  outcome,
  record,
  text,
  type Shape,
} from '../test/shapes';
import { downloadToCache } from './attachmentFile.web';
import { createMailApi, type AttachmentInfo, type MailApi } from './mailApi';

/**
 * Twice fast-check's default of 100 runs for each property.
 */
const RUNS = { numRuns: 200 };

/**
 * Builds a new client for each run, in which only the fetch differs. Token and device id are
 * constants, so no store is read and a failure can only come from how the answer was handled.
 */
const api = (fetch: ReturnType<typeof answering>['fetch']) =>
  createMailApi({
    apiUrl: 'http://mail.test/api',
    premiumApiUrl: 'http://mail.test/premium',
    fetch,
    getToken: async () => 'a-token',
    getDeviceId: async () => 'a-device',
    download: downloadToCache,
  });

/**
 * The name and type may be empty and the size null, but the id may not be empty.
 */
const attachment = record({
  id: nonEmptyText,
  filename: text,
  mimeType: text,
  size: either(finiteNumber, literal(null)),
});

/**
 * One row of the table: the fields steer the generator, the shape judges every result, and the two
 * optional checks apply to successes only.
 */
type Operation = {
  fields: fc.Arbitrary<unknown>;
  call: (mail: MailApi) => Promise<unknown>;
  shape: Shape;
  /** Statuses that may count as success (all others never do). */
  okWhen?: (status: number) => boolean;
  /** What a success must agree with in the body it was read from. */
  agrees?: (value: unknown, body: unknown) => void;
};

/**
 * Arrays and null are ruled out by hand because typeof gives "object" for both.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The key serves as test title and as label in shape failures. The arguments inside each call stay
 * fixed; only the answer varies.
 */
const operations: Record<string, Operation> = {
  generateEmail: {
    fields: someFields({ email: anyValue('a@mail.test', ''), type: anyValue('premium', null) }),
    call: (mail) => mail.generateEmail([1, 2]),
    shape: outcome(record({ email: nonEmptyText, type: text })),
  },
  restoreEmail: {
    fields: someFields({
      email: anyValue('A@mail.test', ''),
      type: anyValue('public', null),
      message: anyValue('gone'),
    }),
    // The address asked for is lower case while the generated one starts with a capital, so
    // answers that spell it differently are covered too.
    call: (mail) => mail.restoreEmail('a@mail.test'),
    shape: outcome(record({ email: nonEmptyText, type: text }), { message: optional(text) }),
  },
  fetchInbox: {
    fields: someFields({
      messages: oddList(
        someFields({
          id: anyWireId,
          subject: anyValue('Hi', ''),
          from: anyValue('a@b.c', ''),
          timestamp: anyValue(1_700_000_000),
        }),
      ),
    }),
    call: (mail) => mail.fetchInbox('a@mail.test'),
    // A listed id is one the service sent, never a stand-in such as "undefined".
    agrees: (items, body) => {
      // A body without a list counts as having sent nothing, so a single listed item would then
      // fail.
      const messages = isRecord(body) && Array.isArray(body.messages) ? body.messages : [];
      // Ids are compared as text: a numeric 7 on the wire has to be listed as "7".
      const sent = messages.flatMap((entry) =>
        isRecord(entry) && (typeof entry.id === 'string' || typeof entry.id === 'number')
          ? [String(entry.id)]
          : [],
      );
      // Only membership is checked, so the reader may drop entries it cannot use.
      for (const item of items as { id: string }[]) expect(sent).toContain(item.id);
    },
    shape: outcome(
      listOf(
        record({
          id: nonEmptyText,
          subject: nonEmptyText,
          sender: nonEmptyText,
          receivedAt: number,
        }),
      ),
    ),
  },
  deleteMessage: {
    fields: someFields({ message: anyValue('not yours') }),
    call: (mail) => mail.deleteMessage('m1'),
    shape: outcome(absent, { message: optional(text) }),
  },
  fetchMessage: {
    fields: messageFields,
    // Besides the common outcomes a message may end as malformed, which carries the status as
    // well.
    call: (mail) => mail.fetchMessage('m1'),
    shape: outcome(
      record({
        from: text,
        subject: text,
        content: text,
        date: finiteNumber,
        has_attachments: boolean,
        attachments: listOf(attachment),
      }),
      {},
      record({ kind: literal('malformed'), status: finiteNumber }),
    ),
  },
  sendContactMessage: {
    fields: someFields({
      message: anyValue('Thanks'),
      errors: fc.oneof(someFields({ email: anyValue('wrong', ['a', 1]) }), anyValue()),
    }),
    call: (mail) => mail.sendContactMessage('Ada', 'ada@b.c', 'hello'),
    shape: outcome(record({ message: optional(text) }), {
      message: optional(text),
      errors: optional(fieldErrors),
    }),
  },
  scanWebLoginToken: {
    fields: someFields({ status: anyValue('ok', 'pending') }),
    call: (mail) => mail.scanWebLoginToken('a-web-login'),
    shape: outcome(absent),
  },
};

/**
 * A row without its generator, so that the download property can pass one made on the spot.
 */
type Reading = Omit<Operation, 'fields'>;

/** Checks what every reader promises: a documented outcome that agrees with the answer's status. */
async function expectOutcomeFor(
  answer: Answer,
  { call, shape, okWhen, agrees }: Reading,
  what: string,
) {
  const result = (await call(api(answering(answer).fetch))) as {
    kind: string;
    status?: number;
    value?: unknown;
  };
  // The shape comes first: the checks below read the kind and status through a cast that proves
  // nothing by itself.
  expectShape(result, shape, what);
  if (result.kind === 'ok') {
    // This holds in one direction only: a success needs a success status, but a 200 may still end
    // as another kind, such as a scan answered "pending".
    expect((okWhen ?? isSuccess)(answer.status)).toBe(true);
    if (agrees && answer.body.kind === 'text') agrees(result.value, JSON.parse(answer.body.text));
  } else if (result.kind !== 'network') expect(result.status).toBe(answer.status);
  // Every answer here is a response: only a failed connection may read as one.
  expect(result.kind).not.toBe('network');
}

describe('any status and any body', () => {
  beforeEach(() => {
    // Readers log what they drop; hundreds of odd answers would bury the report.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it.each(Object.entries(operations))(
    '%s resolves to one of its documented outcomes',
    async (name, operation) => {
      // Without the await the test would end before the property has run, and a counterexample
      // would go unnoticed.
      await fc.assert(
        fc.asyncProperty(anyAnswer(operation.fields), (answer) =>
          expectOutcomeFor(answer, operation, name),
        ),
        RUNS,
      );
    },
  );

  it('downloadAttachment in a browser keeps only an exact 200, under a usable name for any attachment', async () => {
    jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://app.test/1');
    // The strings may be empty or hold slashes, and the double may be NaN or infinite.
    const anyAttachment: fc.Arbitrary<AttachmentInfo> = fc.record({
      id: fc.string(),
      filename: fc.string(),
      mimeType: fc.string(),
      size: fc.option(fc.double()),
    });
    // The generated filename may be empty, yet the resulting one may not; the type is allowed to
    // stay empty.
    const shape = outcome(record({ uri: nonEmptyText, filename: nonEmptyText, mimeType: text }));
    await fc.assert(
      fc.asyncProperty(anyAnswer(), fc.string(), anyAttachment, (answer, messageId, file) =>
        expectOutcomeFor(
          answer,
          {
            call: (mail) => mail.downloadAttachment(messageId, file),
            shape,
            // Stricter than the default check: a 204 or 206 must not count as a finished download.
            okWhen: (status) => status === 200,
          },
          'downloadAttachment',
        ),
      ),
      RUNS,
    );
  });
});

describe('a connection that fails', () => {
  const calls: [string, Operation['call']][] = [
    ...Object.entries(operations).map(([name, { call }]): [string, Operation['call']] => [
      name,
      call,
    ]),
    [
      'downloadAttachment',
      (mail) =>
        mail.downloadAttachment('m1', { id: 'a1', filename: 'f.txt', mimeType: '', size: 1 }),
    ],
  ];

  it.each(calls)(
    '%s reads as a network failure, whatever the client rejects with',
    async (name, call) => {
      await fc.assert(
        fc.asyncProperty(anyRejection, async (thrown) => {
          // The error has to be text even when the rejected value is not an Error.
          expectShape(
            await call(api(rejecting(thrown))),
            record({ kind: literal('network'), error: text }),
            name,
          );
        }),
        RUNS,
      );
    },
  );
});
