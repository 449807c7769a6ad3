/*
 * Checks by property that the message screen copes with whatever reading a message or downloading
 * an attachment may result in. Each run draws a read outcome, a download outcome and whether
 * sharing is available, then hands them to the screen through spies on the shared `mailApi`. Raw
 * answers first go through a real reader, so the screen also meets what parsing lets through. The
 * checks then follow the outcome: image and attachment controls for a message, a notice or a retry
 * otherwise, and no caught error in either case.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, renderAsync, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { ErrorBoundary } from '../../app/ErrorBoundary';
import type { RootStackParamList } from '../../app/routes';
import { hasRemoteImages } from '../../mail/cleanMailHtml';
import type { DownloadedFile } from '../../services/attachmentFile.types';
import type { Outcome } from '../../services/http';
import {
  createMailApi,
  mailApi,
  type FetchMessageOutcome,
  type MessageDetail,
} from '../../services/mailApi';
import { anyBody, answering, type AnswerBody } from '../../test/arbitraryAnswers';
import { messageFields } from '../../test/arbitraryMail';
import { Providers } from '../../test/render';
import { MessageScreen } from './MessageScreen';

// Replaced because sharing is native. The availability answer is only a default, overridden in
// each run.
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

// Rendering is slow: a few dozen varied outcomes find what a few hundred would.
const RUNS = { numRuns: 40 };

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Mixes random text with picked troublemakers: empty and blank strings, markup with a script and a
 * `javascript:` link, a right-to-left override with a zero-width space, and 5,000 characters
 * without a break.
 */
const anyText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.constantFrom(
    '',
    '   ',
    '<script>alert(1)</script>',
    '<a href="javascript:alert(1)">x</a><area href="https://x.test">',
    '\u202eevil\u200b',
    'x'.repeat(5000),
  ),
);

/**
 * Dates and sizes may be NaN or infinite, as `fc.double()` draws those too. The flag is drawn
 * apart from the list, so `has_attachments` can be true beside an empty array, or false beside a
 * full one.
 */
const anyDetail: fc.Arbitrary<MessageDetail> = fc.record({
  from: anyText,
  subject: anyText,
  content: anyText,
  date: fc.oneof(fc.double(), fc.integer(), fc.constant(Date.now() / 1000)),
  has_attachments: fc.boolean(),
  attachments: fc.array(
    fc.record({
      // Repeats are likely, so rows that share an id are drawn too.
      id: fc.oneof(fc.constantFrom('a1', 'a2', 'missing-0'), fc.string({ minLength: 1 })),
      filename: anyText,
      mimeType: fc.oneof(
        fc.constantFrom('image/png', 'application/pdf', 'text/plain', ''),
        fc.string(),
      ),
      size: fc.oneof(fc.constant(null), fc.double(), fc.integer()),
    }),
    { maxLength: 4 },
  ),
});

/**
 * Favours the usual statuses, but also draws integers no server would send, such as negative ones.
 */
const anyStatusNumber = fc.oneof(fc.constantFrom(200, 401, 404, 500), fc.integer());

/**
 * Either a finished outcome or a raw answer body that `readOutcome` still has to turn into one.
 */
type Drawn = FetchMessageOutcome | { kind: 'answer'; body: AnswerBody };

/** Outcomes as the screen may be handed them: built directly, or read by the real reader. */
const anyOutcome: fc.Arbitrary<Drawn> = fc.oneof(
  fc.record({ kind: fc.constant('ok' as const), value: anyDetail }),
  fc.record({ kind: fc.constant('status' as const), status: anyStatusNumber }),
  fc.record({ kind: fc.constant('unreadable' as const), status: anyStatusNumber }),
  fc.record({ kind: fc.constant('malformed' as const), status: anyStatusNumber }),
  fc.record({ kind: fc.constant('network' as const), error: anyText }),
  {
    arbitrary: anyBody(messageFields).map((body) => ({ kind: 'answer' as const, body })),
    weight: 1,
  },
  // A readable message whose date, flag and attachments are odd: what the reader lets through.
  {
    arbitrary: fc
      .tuple(messageFields, fc.record({ from: anyText, subject: anyText, content: anyText }))
      .map(([odd, texts]) => ({
        kind: 'answer' as const,
        body: { kind: 'text' as const, text: JSON.stringify({ ...(odd as object), ...texts }) },
      })),
    weight: 4,
  },
);

const anyDownload: fc.Arbitrary<Outcome<DownloadedFile>> = fc.oneof(
  fc.record({
    kind: fc.constant('ok' as const),
    value: fc.record({ uri: anyText, filename: anyText, mimeType: anyText }),
  }),
  fc.record({ kind: fc.constant('status' as const), status: anyStatusNumber }),
  fc.record({ kind: fc.constant('network' as const), error: anyText }),
);

/**
 * Finished outcomes pass straight through. By the weights in `anyOutcome`, 5 draws in 10 are raw
 * answers and take the reader's path.
 */
async function readOutcome(drawn: Drawn): Promise<FetchMessageOutcome> {
  if (drawn.kind !== 'answer') return drawn;
  const reader = createMailApi({
    apiUrl: 'http://mail.test/api',
    fetch: answering({ status: 200, body: drawn.body }).fetch,
    // No token is needed, since `answering` supplies the response and nothing goes over the
    // network.
    getToken: async () => null,
  });
  // This reader is its own object, so the spy on `mailApi.fetchMessage` does not catch the call.
  return reader.fetchMessage('m1');
}

describe('the message screen', () => {
  it('shows any outcome of reading a message, and of downloading its first file, without failing', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Kept in a variable because the end of each run inspects what was logged.
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const fetchMessage = jest.spyOn(mailApi, 'fetchMessage');
    const downloadAttachment = jest.spyOn(mailApi, 'downloadAttachment');
    const Sharing = jest.requireMock<{ isAvailableAsync: jest.Mock }>('expo-sharing');

    await fc.assert(
      fc.asyncProperty(anyOutcome, anyDownload, fc.boolean(), async (drawn, file, canShare) => {
        // The spy outlives a run. Without clearing it, one logged failure would fail every later
        // run, and fast-check could not shrink to the real cause.
        log.mockClear();
        const outcome = await readOutcome(drawn);
        // Set before rendering, as the screen may ask for the message as soon as it mounts.
        fetchMessage.mockResolvedValue(outcome);
        downloadAttachment.mockResolvedValue(file);
        Sharing.isAvailableAsync.mockResolvedValue(canShare);
        const view = await renderAsync(
          <ErrorBoundary>
            <Providers>
              <NavigationContainer>
                <Stack.Navigator screenOptions={{ headerShown: false }}>
                  <Stack.Screen
                    name="MessageScreen"
                    component={MessageScreen}
                    initialParams={{ id: 'm1' }}
                  />
                </Stack.Navigator>
              </NavigationContainer>
            </Providers>
          </ErrorBoundary>,
        );
        // The checks below hold only once the read has settled and the loading text is gone.
        await waitFor(() => expect(screen.queryByText('Loading email...')).toBeNull());

        if (outcome.kind === 'ok') {
          // Offered exactly when the body asks for images from the network.
          const load = screen.queryByRole('button', { name: 'Load images' });
          // Checked both ways: a missing button fails when the body has remote images, and a
          // needless one fails when it has none.
          expect(load !== null).toBe(hasRemoteImages(outcome.value.content));
          if (load) fireEvent.press(load);
          const { attachments, has_attachments } = outcome.value;
          // The heading is expected only if flag and list agree; with the flag set and an empty
          // list, nothing is asserted about it.
          if (has_attachments && attachments.length > 0) {
            expect(screen.getByText(`ATTACHMENTS (${attachments.length})`)).toBeOnTheScreen();
            const [first] = screen.getAllByRole('button', { name: /^Download / });
            // The async `act` lets the promises started by the press settle before the row is
            // looked at again.
            await act(async () => fireEvent.press(first!));
            // Whatever the download came to, the row takes a press again.
            expect(screen.getAllByRole('button', { name: /^Download / })[0]).toBeEnabled();
          }
        } else {
          // Only a plain `status` outcome of 404 counts as gone. An `unreadable` or `malformed`
          // one carrying 404 must still offer "Retry".
          const gone = outcome.kind === 'status' && outcome.status === 404;
          expect(
            gone
              ? screen.getByText(/^This message no longer exists/)
              : screen.getByRole('button', { name: 'Retry' }),
          ).toBeOnTheScreen();
        }
        // The boundary catches a render error instead of letting it reach the test, so it is
        // looked for on screen and in the log.
        expect(screen.queryByText('Something went wrong')).toBeNull();
        expect(log).not.toHaveBeenCalledWith('Unhandled app error:', expect.anything());
        // All runs share one test, and automatic cleanup comes only after it; a screen left
        // mounted would mix into the next run's queries.
        await view.unmountAsync();
      }),
      RUNS,
    );
  });
});
