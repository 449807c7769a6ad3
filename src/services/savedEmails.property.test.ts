/*
 * Runs the saved-address client against generated answers and checks that each operation still
 * resolves to a value of its promised shape. The table of operations pairs a call with the body
 * fields to generate, the shape of its result and a rule tying that result to the status; one test
 * body runs every row. A second block swaps the answer for a rejecting fetch and expects the fixed
 * failure values.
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
import {
  boolean,
  either,
  expectShape,
  finiteNumber,
  listOf,
  literal,
  record,
  text,
  type Shape,
} from '../test/shapes';
import { createSavedEmailsClient, EMPTY_PAGE, type SavedEmailsClient } from './savedEmails';

const RUNS = { numRuns: 200 };

const entryFields = someFields({
  id: anyValue(12, '12', null),
  email: anyValue('a@mail.test', ''),
  is_premium: anyValue(true, false, null),
  created_at: anyValue('2024-05-01T10:00:00Z', null),
});

/**
 * The allowed types are a parameter because the two operations read `is_premium` differently: a
 * listed entry may be 'unknown', a freshly saved one may not.
 */
const savedAddress = (types: readonly string[]) =>
  record({ id: finiteNumber, email: text, type: literal(...types), createdAt: text });

type Operation = {
  fields: fc.Arbitrary<unknown>;
  call: (client: SavedEmailsClient) => Promise<unknown>;
  shape: Shape;
  /** What the result must be for this status, beyond its shape. */
  agrees: (result: unknown, answer: Answer) => void;
};

const operations: Record<string, Operation> = {
  fetchSavedEmailsFromServer: {
    fields: someFields({
      data: fc.oneof(fc.array(fc.oneof(entryFields, anyValue(null)), { maxLength: 5 }), anyValue()),
      current_page: anyValue(1, 0),
      last_page: anyValue(3),
      total: anyValue(25),
    }),
    call: (client) => client.fetchSavedEmailsFromServer(2),
    shape: record({
      items: listOf(savedAddress(['public', 'premium', 'unknown'])),
      currentPage: finiteNumber,
      lastPage: finiteNumber,
      total: finiteNumber,
    }),
    // Only failures are pinned to one value: a success status with an unusable body may give the
    // empty page too.
    agrees: (page, { status }) => {
      if (!isSuccess(status)) expect(page).toEqual(EMPTY_PAGE);
    },
  },
  saveEmailToServer: {
    fields: someFields({ data: fc.oneof(entryFields, anyValue()) }),
    call: (client) => client.saveEmailToServer('a@mail.test'),
    shape: either(literal('duplicate', null), savedAddress(['public', 'premium'])),
    agrees: (saved, { status }) => {
      // 409 comes first, since it is no success status either and would otherwise be expected to
      // give null.
      if (status === 409) expect(saved).toBe('duplicate');
      else if (!isSuccess(status)) expect(saved).toBeNull();
    },
  },
  deleteEmailFromServer: {
    fields: someFields({ message: anyValue('gone') }),
    call: (client) => client.deleteEmailFromServer(12),
    shape: boolean,
    // Deleting ignores the body, so the status settles the result both ways.
    agrees: (deleted, { status }) => expect(deleted).toBe(isSuccess(status)),
  },
};

describe('any status and any body', () => {
  it.each(Object.entries(operations))(
    '%s gives its result or its failure value',
    async (name, { fields, call, shape, agrees }) => {
      await fc.assert(
        fc.asyncProperty(anyAnswer(fields), async (answer) => {
          const client = createSavedEmailsClient({
            apiUrl: 'http://mail.test/api',
            fetch: answering(answer).fetch,
            // Without a token the client gives its failure values before it calls fetch, and the
            // generated answer would go unused.
            getToken: async () => 'a-token',
          });
          const result = await call(client);
          expectShape(result, shape, name);
          agrees(result, answer);
        }),
        RUNS,
      );
    },
  );
});

describe('a connection that fails', () => {
  it('gives the failure values, whatever the client rejects with', async () => {
    await fc.assert(
      fc.asyncProperty(anyRejection, async (thrown) => {
        const client = createSavedEmailsClient({
          apiUrl: 'http://mail.test/api',
          fetch: rejecting(thrown),
          getToken: async () => 'a-token',
        });
        expect(await client.fetchSavedEmailsFromServer()).toEqual(EMPTY_PAGE);
        expect(await client.saveEmailToServer('a@mail.test')).toBeNull();
        expect(await client.deleteEmailFromServer(12)).toBe(false);
      }),
      RUNS,
    );
  });
});
