/*
 * Drives MessageScreen through a real native stack and checks what a reader would see or press.
 * Mail reaches the screen in one of two ways: deliver sends it through the local service and
 * returns its id, or answerMessage replaces just the message request with a canned Response. A
 * test has to set its endpoints and spies before it renders, because the screen fetches on its own
 * once it is mounted. Tests that leave the screen build a stack with a Dashboard beneath it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, renderAsync, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { Button } from 'react-native-paper';

import { setEndpoints } from '../../services/endpoints';
import { attachmentFolderName } from '../../services/fileName';
import { setRequestTimeLimit, TIMED_OUT_MESSAGE, type FetchLike } from '../../services/http';
import { cachedFiles } from '../../test/fileSystemMock';
import type { RootStackParamList, ScreenProps } from '../../app/routes';
import { Providers } from '../../test/render';
import type { TestService } from '../../../server/src/testing';
import { withLocalService } from '../../test/localService';
import { startSilentServer } from '../../test/silentServer';
import { SUBJECT_LINES } from './MessageHeader';
import { DOWNLOAD_FAILED_TEXT, MessageScreen } from './MessageScreen';

// The web view is native; here it shows the document's text so tests can read the body.
jest.mock('react-native-webview', () => {
  // Jest lifts jest.mock calls above the imports, so the factory cannot use an imported Text and
  // has to fetch the real one itself.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    // Only source is used. Everything else the screen passes is dropped, and the whole document,
    // tags and policy included, ends up as plain text.
    WebView: ({ source }: { source: { html: string } }) => (
      <Text testID="message-body">{source.html}</Text>
    ),
  };
});
// Sharing claims to be available and resolves at once, so a download runs to its end without a
// device and shareAsync keeps the arguments for the test to look at.
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

/**
 * Tests read local.service when they run and do not copy it out here at load time.
 */
const local = withLocalService();

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The id arrives through initialParams, as if the app had navigated here. This screen is the only
 * one in the stack, so there is nothing beneath it to go back to.
 */
async function renderMessage(id: string) {
  await renderAsync(
    <Providers>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="MessageScreen" component={MessageScreen} initialParams={{ id }} />
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
}

/**
 * Sends the mail to a newly generated address, then lists that inbox to learn the id the service
 * gave it. Because the address is new, the first entry is the mail just sent. The mail's type is
 * taken from sendMail's second parameter and so follows the service.
 */
async function deliver(mail: Parameters<TestService['sendMail']>[1]) {
  const address = await local.service.generateAddress();
  await local.service.sendMail(address, mail);
  const inbox = await local.service.request('POST', '/api/email/inbox', {
    body: { email: address },
  });
  const [first] = (inbox.body as { messages: { id: string }[] }).messages;
  // An empty list would otherwise give an undefined id and make the test fail much later, on the
  // screen.
  if (!first) throw new Error('the mail did not arrive');
  return first.id;
}

describe('reading a message', () => {
  it('shows sender, subject, age and the body in a locked-down document, then its files', async () => {
    const id = await deliver({
      from: 'Shop <news@shop.example>',
      subject: 'Your receipt',
      html: '<p>Thanks for <b>shopping</b></p><img src="https://tracker.example/p.gif">',
      attachments: [
        { filename: 'receipt.pdf', content: Buffer.alloc(1280, 1), contentType: 'application/pdf' },
        { filename: 'notes.txt', content: 'n', contentType: 'text/plain' },
      ],
    });
    await renderMessage(id);
    await screen.findByText('Loading email...');
    expect(await screen.findByText('Subject: Your receipt')).toBeOnTheScreen();
    expect(screen.getByLabelText(/^From: .*Shop.*news@shop\.example/)).toBeOnTheScreen();
    // The relative part is fixed because the mail was sent a moment ago. The date is matched by
    // shape only, so the test passes on any day and in any time zone.
    expect(screen.getByText(/^Time: just now · \d{1,2} \w{3} \d{4}, \d\d:\d\d$/)).toBeOnTheScreen();

    // The body is the document's source as text, so both the markup and the image policy can be
    // matched in it.
    const body = screen.getByTestId('message-body');
    expect(body).toHaveTextContent(/Thanks for <b>shopping<\/b>/);
    // After data: the policy must either end its directive with a semicolon or close the
    // attribute, so no further image source can follow it.
    expect(body).toHaveTextContent(/img-src data:;|img-src data:"/);
    expect(screen.getByText('Remote images are blocked')).toBeOnTheScreen();

    expect(screen.getByText('ATTACHMENTS (2)')).toBeOnTheScreen();
    // The receipt is 1280 bytes: 1280 / 1024 = 1.25, shown with one decimal as 1.3. The other file
    // is one byte, so this text fits a single row.
    expect(screen.getByText('1.3 KB')).toBeOnTheScreen();

    // Pressing it sets imagesFor to this id. That rebuilds the document with https: in front of
    // data: and takes the bar away.
    fireEvent.press(screen.getByRole('button', { name: 'Load images' }));
    expect(screen.getByTestId('message-body')).toHaveTextContent(/img-src https: data:/);
    expect(screen.queryByText('Remote images are blocked')).toBeNull();
  });

  it.each([
    ['empty', ''],
    ['blank', '   '],
  ])('names the %s sender and subject as the inbox row does', async (_case, text) => {
    // The mail goes in with an ordinary subject and is blanked afterwards in the database. Sender
    // and subject sit in contents, which a message points to through content_id, hence the inner
    // SELECT.
    const id = await deliver({ subject: 'to be blanked', text: 'hello' });
    // As stored for a bounce with no From and no Subject.
    local.service.store.db
      .prepare(
        'UPDATE contents SET sender = ?, subject = ? WHERE id = (SELECT content_id FROM messages WHERE id = ?)',
      )
      .run(text, text, id);
    await renderMessage(id);
    // Three spaces must lead to the same fallback as an empty text, so a plain check for '' would
    // fail the second case.
    expect(await screen.findByText('Subject: No Subject')).toBeOnTheScreen();
    expect(screen.getByLabelText('From: Unknown Sender')).toBeOnTheScreen();
  });

  it('cuts a long subject to a few lines, and shows the rest on a tap', async () => {
    // 11 characters plus 24 times 23 make 563, and 562 once trimmed. The trim matters for the
    // queries below: they compare with text whose outer spaces are removed, so a subject ending in
    // a space would not be found.
    const subject = `Your order ${'and every detail of it '.repeat(24)}`.trim();
    const id = await deliver({ subject, text: 'hello' });
    await renderMessage(id);
    const line = await screen.findByText(`Subject: ${subject}`);
    // Tests do no text layout, so the whole subject is in the tree in both states. Only
    // numberOfLines tells whether it is cut.
    expect(line.props.numberOfLines).toBe(SUBJECT_LINES);
    // getByRole fails on more than one match, so this also shows that the subject's toggle is the
    // only collapsed button on the screen.
    const toggle = screen.getByRole('button', { expanded: false });
    fireEvent.press(toggle);
    expect(screen.getByText(`Subject: ${subject}`).props.numberOfLines).toBeUndefined();
    expect(screen.getByRole('button', { expanded: true })).toBeOnTheScreen();
  });

  it('shrinks the header to one line once the body is scrolled, and is whole again at the top', async () => {
    const id = await deliver({
      from: 'News <news@shop.example>',
      subject: 'Weekly news',
      html: '<p>a long letter</p>',
    });
    await renderMessage(id);
    await screen.findByText('Subject: Weekly news');
    // The mocked Text has no scroll handler of its own. fireEvent climbs from it to the nearest
    // parent that has one.
    const scrollTo = (y: number) =>
      fireEvent.scroll(screen.getByTestId('message-body'), {
        nativeEvent: { contentOffset: { x: 0, y } },
      });

    // 20 is below the 48 the screen waits for, so the header stays whole. 400 is past it and
    // collapses the header.
    scrollTo(20);
    expect(screen.getByText('Subject: Weekly news')).toBeOnTheScreen();
    scrollTo(400);
    expect(screen.queryByText(/^Time: /)).toBeNull();
    // The accessible name and the visible text differ: the name says what a press does, while the
    // line itself shows sender and subject.
    const line = screen.getByRole('button', { name: /^Subject: Weekly news\. Show the whole/ });
    expect(line).toHaveTextContent(/^News <news@shop\.example> · Weekly news$/);

    // Back at the top, or a tap on the line, brings the whole header back.
    scrollTo(0);
    expect(screen.getByText(/^Time: /)).toBeOnTheScreen();
    scrollTo(400);
    fireEvent.press(screen.getByRole('button', { name: /^Subject: Weekly news\. Show the whole/ }));
    expect(screen.getByText(/^Time: /)).toBeOnTheScreen();
  });

  it('downloads an attachment into its message folder and opens the share sheet', async () => {
    // Returns the same mock object the screen's code gets, typed so that shareAsync can be used as
    // a jest.Mock.
    const Sharing = jest.requireMock<{ shareAsync: jest.Mock }>('expo-sharing');
    const id = await deliver({
      subject: 'Files',
      text: 'see attached',
      attachments: [{ filename: 'plan.txt', content: 'the plan', contentType: 'text/plain' }],
    });
    await renderMessage(id);
    fireEvent.press(await screen.findByRole('button', { name: /^Download plan\.txt, / }));
    // The press returns before the file has been fetched and stored, so the test polls until
    // sharing is reached.
    await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalled());
    expect(Sharing.shareAsync).toHaveBeenCalledWith(expect.stringMatching(/plan\.txt$/), {
      mimeType: 'text/plain',
      dialogTitle: 'plan.txt',
    });
    // The path contains a folder derived from the message id, which keeps equal file names of
    // different messages apart. A missing file falls back to an empty list, so the test fails on
    // the comparison with '' instead of throwing inside Buffer.from.
    expect(
      Buffer.from(
        cachedFiles.get(`/cache/attachments/${attachmentFolderName(id)}/plan.txt`) ?? [],
      ).toString(),
    ).toBe('the plan');
  });
});

/** The message request answered oddly; every other request goes to the local.service. */
const answerMessage =
  (answer: () => Response): FetchLike =>
  async (url, init) =>
    /\/email\/inbox\/[^/]+$/.test(url) && (init?.method ?? 'GET') === 'GET'
      ? answer()
      : fetch(url, init);

/**
 * Typed out in full because the screen keeps this sentence inline and exports no constant for it.
 */
const GONE = 'This message no longer exists. Mail is kept for a limited time.';

describe('when the message cannot be shown', () => {
  // Each answer is a function because a Response body can be read only once, so every request
  // needs a new one. The rows differ in what breaks: a body that is not JSON, a failing status
  // whose own "broken" message is not shown, and valid JSON with content set to null. The first
  // row also shows that a 404 alone does not count as "gone".
  it.each([
    [
      'a 404 with an HTML page',
      () => new Response('<h1>Not found</h1>', { status: 404 }),
      'Error: Server returned an invalid response (404)',
    ],
    [
      'a 500 with JSON',
      () => new Response('{"message":"broken"}', { status: 500 }),
      'Error: Request failed with status 500',
    ],
    [
      'a body without content',
      () => new Response('{"from":"a","subject":"s","content":null}'),
      'Error: Received unexpected data from server',
    ],
  ])('says so for %s, and Retry fetches again', async (_case, answer, text) => {
    // The failure is expected, so its log is kept out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    setEndpoints({ apiUrl: local.service.apiUrl, fetch: answerMessage(answer) });
    await renderMessage('m1');
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // Without the fetch override, requests go to the local service again, which holds no message
    // m1. Retry therefore ends in the "gone" text, which the canned answer could not have
    // produced, so a second request was really made.
    setEndpoints({ apiUrl: local.service.apiUrl });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText(GONE)).toBeOnTheScreen();
  });

  it('says a message the service no longer has is gone, with Back instead of Retry', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Gives the stack a first screen, so that Back has somewhere to land.
    const Dashboard = ({ navigation }: ScreenProps<'Dashboard'>) => (
      <Button onPress={() => navigation.navigate('MessageScreen', { id: 'expired-1' })}>
        Open mail
      </Button>
    );
    await renderAsync(
      <Providers>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Dashboard" component={Dashboard} />
            <Stack.Screen name="MessageScreen" component={MessageScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </Providers>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Open mail' }));
    expect(await screen.findByText(GONE)).toBeOnTheScreen();
    // "Gone" and an error are separate outcomes. Fetching again could not bring the mail back, so
    // neither Retry nor the Error prefix may appear.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(screen.queryByText(/^Error:/)).toBeNull();

    // Two buttons are called Back. The bar is rendered before the body, so the second is the one
    // under the notice.
    const [, back] = screen.getAllByRole('button', { name: 'Back' });
    fireEvent.press(back!);
    // The stack removes the screen some time after the press, so its disappearance is waited for
    // before the Dashboard is checked.
    await waitFor(() => expect(screen.queryByText(GONE)).toBeNull());
    expect(screen.getByRole('button', { name: 'Open mail' })).toBeOnTheScreen();
  });

  it('says when the service did not answer in time', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const silent = await startSilentServer();
    // A short limit makes the request give up quickly. It has to be set before the render, which
    // starts the request.
    setRequestTimeLimit(100);
    try {
      setEndpoints({ apiUrl: `${silent.url}/api` });
      await renderMessage('m1');
      expect(await screen.findByText(`Error: ${TIMED_OUT_MESSAGE}`)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
    } finally {
      // Undone in finally, so that a failed expectation leaves neither the short limit nor the
      // open server behind for later tests.
      setRequestTimeLimit();
      await silent.close();
    }
  });

  it('shows the network failure in its own words', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    setEndpoints({ apiUrl: 'http://127.0.0.1:9/api' });
    await renderMessage('m1');
    // The wording comes from the network layer and may vary, so the pattern asks only for some
    // text after the prefix. An empty message would fail.
    expect(await screen.findByText(/^Error: .+/)).toBeOnTheScreen();
  });
});

describe('the attachments panel', () => {
  // Builds the message's JSON by hand. Both parameters are unknown so that a test can send values
  // of the wrong type, and date 0 gives a mail without a usable date.
  const detail = (hasAttachments: unknown, attachments: unknown[]) =>
    JSON.stringify({
      from: 'a',
      subject: 'Panel',
      content: '<p>x</p>',
      date: 0,
      has_attachments: hasAttachments,
      attachments,
    });
  const file = { id: 'f1', filename: 'a.txt', mimeType: 'text/plain', size: 3 };

  // The panel needs both the flag and at least one file. The text "true" would pass the screen's
  // own truthiness check, so that row shows the value is settled before the screen reads it.
  it.each([
    ['has_attachments false with files: no panel', detail(false, [file]), false],
    ['has_attachments true without files: no panel', detail(true, []), false],
    ['has_attachments "true" as a text: no panel', detail('true', [file]), false],
    ['has_attachments true with files: the panel', detail(true, [file]), true],
  ])('%s', async (_case, body, shown) => {
    setEndpoints({ apiUrl: local.service.apiUrl, fetch: answerMessage(() => new Response(body)) });
    await renderMessage('m1');
    // Waiting for the header first is what gives the next check its meaning: while the mail is
    // loading, no panel would be there in any of the cases.
    await screen.findByText('Subject: Panel');
    expect(screen.queryByText('ATTACHMENTS (1)') !== null).toBe(shown);
  });

  it('leaves out entries that are not records and names a nameless one', async () => {
    // Four entries go in and two stay. null and 'x' are dropped, while the record with nothing but
    // an id is kept.
    const body = detail(true, [null, { id: 'f2' }, 'x', file]);
    setEndpoints({ apiUrl: local.service.apiUrl, fetch: answerMessage(() => new Response(body)) });
    await renderMessage('m1');
    expect(await screen.findByText('ATTACHMENTS (2)')).toBeOnTheScreen();
    // This entry has no size either, so its label ends at the name. The complete file's label goes
    // on after a comma.
    expect(screen.getByRole('button', { name: 'Download Unnamed attachment' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /^Download a\.txt, / })).toBeOnTheScreen();
  });

  it('folds many files into one line that opens into the list and closes again', async () => {
    // Ten copies with their own ids and names, part0.txt to part9.txt, so the single \d in the
    // pattern below covers them all.
    const files = Array.from({ length: 10 }, (_, index) => ({
      ...file,
      id: `f${index}`,
      filename: `part${index}.txt`,
    }));
    setEndpoints({
      apiUrl: local.service.apiUrl,
      fetch: answerMessage(() => new Response(detail(true, files))),
    });
    await renderMessage('m1');
    // The accessible name is in normal case, while the visible heading is in capitals. Both are
    // checked.
    const heading = await screen.findByRole('button', { name: 'Attachments (10)' });
    expect(heading).toBeCollapsed();
    expect(screen.getByText('ATTACHMENTS (10)')).toBeOnTheScreen();
    // Folded rows are absent from the tree, not merely hidden from view.
    expect(screen.queryByRole('button', { name: /^Download part0\.txt, / })).toBeNull();

    fireEvent.press(heading);
    expect(heading).toBeExpanded();
    expect(screen.getAllByRole('button', { name: /^Download part\d\.txt, / })).toHaveLength(10);

    fireEvent.press(heading);
    expect(heading).toBeCollapsed();
    expect(screen.queryByRole('button', { name: /^Download part0\.txt, / })).toBeNull();
  });

  it('tells the user when a download is answered 204, and frees the row again', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    setEndpoints({
      apiUrl: local.service.apiUrl,
      fetch: answerMessage(() => new Response(detail(true, [file]))),
    });
    // answerMessage keeps only URLs that end right after the message id. The attachment request is
    // passed on to the global fetch, looked up at call time, and so meets this spy. A 204 may not
    // carry a body, which is why the Response is given null.
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async (input, init) =>
        String(input).includes('/attachment/')
          ? new Response(null, { status: 204 })
          : fetch(input, init),
      );
    await renderMessage('m1');
    fireEvent.press(await screen.findByRole('button', { name: /^Download a\.txt, / }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Download Failed',
        'Could not download the attachment. Please try again.',
      ),
    );
    // The screen clears downloadingId before it notifies, so the row is free by the time the alert
    // has been seen.
    expect(screen.getByRole('button', { name: /^Download a\.txt, / })).toBeEnabled();
    // With date 0 the time has only its relative part, so the text ends at "days ago" and no full
    // date follows.
    expect(screen.getByText(/^Time: .* days ago$/)).toBeOnTheScreen();
  });

  it('tells a download failure that comes after the screen was left in a notice', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    setEndpoints({
      apiUrl: local.service.apiUrl,
      fetch: answerMessage(() => new Response(detail(true, [file]))),
    });
    // Does nothing until the attachment request arrives. Then it holds that request's resolve, so
    // the test decides when the download fails.
    let fail: () => void = () => undefined;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) =>
      String(input).includes('/attachment/')
        ? new Promise<Response>((resolve) => {
            fail = () => resolve(new Response('{"message":"broken"}', { status: 500 }));
          })
        : fetch(input, init),
    );
    await renderAsync(
      <Providers>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Dashboard" component={DashboardStandIn} />
            <Stack.Screen name="MessageScreen" component={MessageScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </Providers>,
    );
    fireEvent.press(screen.getByText('Open it'));
    // The download has to start before the screen is left, or fail would still be the empty
    // function.
    fireEvent.press(await screen.findByRole('button', { name: /^Download a\.txt, / }));
    // The first Back is the one in the bar. The mail is shown here, so the body has none of its
    // own.
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' })[0]!);
    await screen.findByText('Open it');
    // The failure must come after the message screen is gone. Any earlier and it would be told in
    // the dialog, which is the other path.
    await waitFor(() => expect(screen.queryByText(/^Time: /)).toBeNull());

    // act lets the rejected download and the state changes it causes settle before the notice is
    // looked for.
    await act(async () => fail());
    expect(await screen.findByText(DOWNLOAD_FAILED_TEXT)).toBeOnTheScreen();
    expect(alert).not.toHaveBeenCalled();
  });
});

/**
 * Declared below the tests that use it. That works because their bodies run only after the whole
 * module has been evaluated.
 */
const DashboardStandIn = ({ navigation }: ScreenProps<'Dashboard'>) => (
  <Button onPress={() => navigation.navigate('MessageScreen', { id: 'm1' })}>Open it</Button>
);
