/*
 * Feeds sign-in and sign-out with generated answers and rejections, and checks rules that must
 * hold for each one. Every run builds a new auth service around a fake fetch, and the sign-in and
 * sign-out properties compare the result with what the in-memory stores hold afterwards. Those
 * stores outlive a single generated case, so these two properties clear or seed them at the start
 * of each run.
 */
import * as fc from 'fast-check';

import { STORAGE_KEYS } from '../state/storage';
import {
  anyAnswer,
  anyRejection,
  anyValue,
  answering,
  rejecting,
  someFields,
} from '../test/arbitraryAnswers';
import { storedValues } from '../test/keyValueStoreMock';
import { secureValues } from '../test/secureStoreMock';
import {
  boolean,
  expectShape,
  fieldErrors,
  literal,
  nonEmptyText,
  optional,
  record,
  text,
} from '../test/shapes';
import { createAuthService, NETWORK_ERROR_MESSAGE } from './auth';

const RUNS = { numRuns: 200 };
const auth = (fetch: ReturnType<typeof answering>['fetch']) =>
  createAuthService({ apiUrl: 'http://mail.test/api', fetch });

const authResult = record({
  success: boolean,
  type: optional(literal('validation', 'auth', 'network', 'storage')),
  message: optional(text),
  errors: optional(fieldErrors),
  token: optional(nonEmptyText),
  accountEmail: optional(nonEmptyText),
});

/**
 * Success mixes true with other truthy and falsy values because login passes it through isTruthy
 * instead of comparing it with true. The empty token matters too: login refuses it even when
 * success holds.
 */
const loginFields = someFields({
  success: anyValue(true, false, 1, 'yes', 0, ''),
  token: anyValue('a-token', ''),
  message: anyValue('Welcome'),
  errors: fc.oneof(someFields({ email: anyValue('taken', ['short', 2]) }), anyValue()),
});

describe('any status and any body', () => {
  beforeEach(() => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'info').mockImplementation(() => undefined);
  });

  it('a sign-in gives a result, and stores a token exactly when it says success', async () => {
    await fc.assert(
      fc.asyncProperty(anyAnswer(loginFields), async (answer) => {
        // One test runs the property 200 times, and hooks such as beforeEach do not run in
        // between, so a token left by an earlier success would spoil the check after a failure.
        secureValues.clear();
        const result = await auth(answering(answer).fetch).login('ada@b.c', 'secret');
        expectShape(result, authResult, 'login');
        if (result.success) {
          expect(result.type).toBeUndefined();
          expect(secureValues.get(STORAGE_KEYS.authToken)).toBe(result.token);
          expect(result.accountEmail).toBe('ada@b.c');
        } else {
          expect(result.type).toBeDefined();
          expect(result.token).toBeUndefined();
          expect(secureValues.has(STORAGE_KEYS.authToken)).toBe(false);
        }
      }),
      RUNS,
    );
  });

  it('a sign-out revokes with the token and ends the session, whatever the service answers', async () => {
    await fc.assert(
      fc.asyncProperty(anyAnswer(someFields({ success: anyValue(false) })), async (answer) => {
        // Seeded anew each run, because the sign-out below removes both entries.
        secureValues.set(STORAGE_KEYS.authToken, 'the-token');
        storedValues.set(STORAGE_KEYS.userData, '{"name":"Ada"}');
        const { fetch, requests } = answering(answer);
        // logout never reads the answer's status or body; its result depends on removing the
        // token, so a generated refusal still ends in success.
        expect(await auth(fetch).logout()).toEqual({
          success: true,
          message: 'Logged out successfully',
        });
        expect(new Headers(requests[0]?.init?.headers).get('Authorization')).toBe(
          'Bearer the-token',
        );
        expect(secureValues.has(STORAGE_KEYS.authToken)).toBe(false);
        expect(storedValues.has(STORAGE_KEYS.userData)).toBe(false);
      }),
      RUNS,
    );
  });
});

describe('a connection that fails', () => {
  it('a sign-in reports a network failure, whatever the client rejects with', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await fc.assert(
      fc.asyncProperty(anyRejection, async (thrown) => {
        // Comparing the whole result pins the message as well: no generated rejection may end up
        // in login's separate branch for timeouts.
        expect(await auth(rejecting(thrown)).login('ada@b.c', 'secret')).toEqual({
          success: false,
          type: 'network',
          message: NETWORK_ERROR_MESSAGE,
        });
      }),
      RUNS,
    );
  });
});
