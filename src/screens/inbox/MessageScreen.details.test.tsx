/*
 * Drives the inbox and the message screen together against a test service started in this process,
 * so a mail travels from delivery through the list to the opened message. Service and app share
 * one fixed clock, which makes the relative time and the expiry exact. Each test makes its own
 * address, sends mail to it, renders the stack and opens a row by its subject. Where a test needs
 * a service that refuses or says less, it swaps the endpoints for ones with a wrapped fetch, which
 * passes every other request on to the real service.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, renderAsync, screen, waitFor, within } from '@testing-library/react-native';

import { manualClock, startTestService, type TestService } from '../../../server/src/testing';
import type { RootStackParamList } from '../../app/routes';
import { setEndpoints } from '../../services/endpoints';
import type { FetchLike } from '../../services/http';
import { Providers, seedStore } from '../../test/render';
import { InboxScene } from './InboxScene';
import { MessageScreen } from './MessageScreen';

// The web view is native; here it shows the document's text so tests can read the body.
jest.mock('react-native-webview', () => {
  // Required inside the factory because Jest hoists the mock above the imports, where an outer
  // `Text` would not exist yet.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WebView: ({ source }: { source: { html: string } }) => (
      <Text testID="message-body">{source.html}</Text>
    ),
  };
});

/**
 * In milliseconds, like the clock: mail is kept for 2 * 3,600,000 ms, so what arrives at 12:00
 * expires at 14:00.
 */
const HOUR = 3_600_000;
// Noon on Christmas Eve where the tests run; the service and the app read the same clock.
const clock = manualClock(new Date(2026, 11, 24, 12, 0).getTime());
/**
 * One service for the whole suite; mails stay apart because every test generates a fresh address.
 */
let service: TestService;

beforeAll(async () => {
  service = await startTestService({ now: clock.now, retentionMs: 2 * HOUR });
});
afterAll(() => service.close());
// Set again before each test, since some tests replace the endpoints with their own fetch.
beforeEach(() => {
  jest.spyOn(Date, 'now').mockImplementation(clock.now);
  setEndpoints({ apiUrl: service.apiUrl, premiumApiUrl: service.premiumApiUrl });
});
afterEach(() => setEndpoints(null));

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The inbox with the message screen above it, as the app stacks them. */
async function renderInbox(address: string) {
  // The address has to be in the store before the render, as the inbox is given it no other way.
  await seedStore({ store: { generated_email: address } });
  await renderAsync(
    <Providers>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Dashboard" component={InboxScene} />
          <Stack.Screen name="MessageScreen" component={MessageScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
}

/** A plain mail written a minute before noon, in the sender's own zone. */
const plainMail = (subject: string, text: string) => ({
  raw: [
    'From: Ada <ada@example.org>',
    `Subject: ${subject}`,
    `Date: ${new Date(clock.now() - 60_000).toUTCString()}`,
    'Content-Type: text/plain; charset=utf-8',
    '',
    text,
    '',
  ].join('\r\n'),
});

/**
 * Waits for the row, presses it, and resolves once the header shows the subject behind its
 * "Subject: " label. Text matches are exact, so the row "Delete me" and the header "Subject:
 * Delete me" are never mistaken for each other.
 */
async function openMail(subject: string) {
  fireEvent.press(await screen.findByText(subject));
  return screen.findByText(`Subject: ${subject}`);
}

describe('the message screen', () => {
  it('tells who it went to, when it was written and until when it is kept', async () => {
    const address = await service.generateAddress([1]);
    await service.sendMail(address, plainMail('Details', 'See https://example.org/a.'));
    await renderInbox(address);
    await openMail('Details');

    // Looked up by label because the header passes the address through `addressBreaks`; off the
    // web its label is the plain "To: " plus the address.
    expect(screen.getByLabelText(`To: ${address}`)).toBeOnTheScreen();
    // The Date header is 60,000 ms before noon, hence 11:59 and one minute ago.
    expect(screen.getByText('Time: 1 min ago · 24 Dec 2026, 11:59')).toBeOnTheScreen();
    expect(screen.getByText('Kept until 14:00')).toBeOnTheScreen();
    // A plain mail has no images to load, and its link is a link.
    expect(screen.queryByText('Remote images are blocked')).toBeNull();
    // Inexact, as the mock shows the whole document's source. The full stop must stay outside the
    // link.
    expect(screen.getByTestId('message-body')).toHaveTextContent(
      'See <a href="https://example.org/a">https://example.org/a</a>.',
      { exact: false },
    );
  });

  it('deletes the message after the same confirmation as a row, back to an inbox without it', async () => {
    jest.spyOn(console, 'info').mockImplementation(() => undefined);
    const address = await service.generateAddress([1]);
    await service.sendMail(address, plainMail('Keep me', 'stays'));
    await service.sendMail(address, plainMail('Delete me', 'goes'));
    await renderInbox(address);
    await openMail('Delete me');

    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    // The screen has a "Delete" button too, so the confirming one is sought within the sheet.
    const sheet = await screen.findByLabelText('Delete Message');
    expect(
      within(sheet).getByText(
        'Are you sure you want to delete this message? This cannot be undone.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(within(sheet).getByRole('button', { name: 'Delete' }));

    expect(await screen.findByText('Message successfully deleted.')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Subject: Delete me')).toBeNull());
    expect(screen.getByText('Keep me')).toBeOnTheScreen();
    expect(screen.queryByText('Delete me')).toBeNull();
    // Asks the service itself: of two mails sent one is left, so the deletion was not merely
    // hidden in the list.
    const inbox = await service.request('POST', '/api/email/inbox', { body: { email: address } });
    expect((inbox.body as { messages: unknown[] }).messages).toHaveLength(1);
  });

  it('stays on a message the service would not delete, and says so', async () => {
    jest.spyOn(console, 'info').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const address = await service.generateAddress([1]);
    await service.sendMail(address, plainMail('Stubborn', 'stays'));
    await renderInbox(address);
    await openMail('Stubborn');
    // Put in place only after the mail is open. Just DELETE is answered with 500; everything else
    // still reaches the service.
    const refusing: FetchLike = async (url, init) =>
      init?.method === 'DELETE'
        ? new Response('{"message":"no"}', { status: 500 })
        : fetch(url, init);
    setEndpoints({ apiUrl: service.apiUrl, fetch: refusing });

    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.press(
      within(await screen.findByLabelText('Delete Message')).getByRole('button', {
        name: 'Delete',
      }),
    );
    expect(await screen.findByText('Failed to delete email')).toBeOnTheScreen();
    expect(screen.getByText('Subject: Stubborn')).toBeOnTheScreen();
  });

  it.each<[string, Record<string, unknown>]>([
    ['says nothing', {}],
    ['says something unreadable', { expires_at: 'soon', to: 42 }],
  ])('shows no expiry and no To: line when the service %s', async (_case, extra) => {
    const address = await service.generateAddress([1]);
    await service.sendMail(address, plainMail('Old service', 'text'));
    // Replaces only the answer for a single message, whose URL has an id after `/email/inbox/`.
    // The list still comes from the service, so there is a row to press, and the subject must
    // equal the sent one for `openMail` to find it.
    const oldService: FetchLike = async (url, init) => {
      if (!/\/email\/inbox\/[^/]+$/.test(url)) return fetch(url, init);
      // `extra` is spread last: the first case leaves `expires_at` and `to` out, the second sets
      // them to a word that is no time and to a number.
      const body = { from: 'Ada', subject: 'Old service', date: 0, content: '<p>x</p>', ...extra };
      return new Response(JSON.stringify(body), { status: 200 });
    };
    setEndpoints({ apiUrl: service.apiUrl, fetch: oldService });
    await renderInbox(address);
    await openMail('Old service');
    expect(screen.queryByText(/^Kept until/)).toBeNull();
    expect(screen.queryByLabelText(/^To: /)).toBeNull();
  });
});
