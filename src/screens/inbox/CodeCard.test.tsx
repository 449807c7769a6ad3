/*
 * Tests the code and link card through the whole message screen instead of on its own. Each test
 * sends a mail to a local service, opens it by the id the inbox reports, then reads the card,
 * presses its buttons and checks the clipboard, the question asked or the call to openExternal.
 * The web view and openExternal are mocked, so the mail's HTML can be read as text and no link
 * leaves the test. Spies and platform changes are set before the mail is opened.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, renderAsync, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, Platform, StyleSheet, type AlertButton } from 'react-native';

import type { RootStackParamList } from '../../app/routes';
import { openExternal } from '../../services/openExternal';
import { clipboard } from '../../test/clipboardMock';
import { withLocalService } from '../../test/localService';
import { LightColors } from '../../state/theme/palettes';
import { Providers } from '../../test/render';
import { CODE_FONT } from './CodeText';
import { MessageScreen } from './MessageScreen';

// Shows the document given to the web view as plain text under a test id, so tests can tell the
// mail's body from the card. Jest lifts this call above the imports, which is why the factory
// fetches Text itself.
jest.mock('react-native-webview', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WebView: ({ source }: { source: { html: string } }) => (
      <Text testID="message-body">{source.html}</Text>
    ),
  };
});
// Both functions still return promises, as callers may await them; canOpenExternal answers true so
// that no link is refused.
jest.mock('../../services/openExternal', () => ({
  openExternal: jest.fn(async () => undefined),
  canOpenExternal: jest.fn(async () => true),
}));

const local = withLocalService();
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Delivers a mail to a new address and renders the message screen on it. It returns once the
 * subject is on screen, so callers can query the card straight away.
 */
async function openMail(mail: { subject: string; html: string }) {
  const address = await local.service.generateAddress();
  await local.service.sendMail(address, { from: 'Acme <hello@acme.example>', ...mail });
  const inbox = await local.service.request('POST', '/api/email/inbox', {
    body: { email: address },
  });
  const [first] = (inbox.body as { messages: { id: string }[] }).messages;
  // Stops with a clear message when the inbox is empty, instead of failing later on a missing id.
  if (!first) throw new Error('the mail did not arrive');
  await renderAsync(
    <Providers>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name="MessageScreen"
            component={MessageScreen}
            initialParams={{ id: first.id }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
  await screen.findByText(`Subject: ${mail.subject}`);
}

/**
 * The code is written with a space, as many mails do, and an unsubscribe link follows the real
 * one: the card must join the digits to 482913 and pick the first link, not the second.
 */
const SIGN_UP = {
  subject: 'Verify your Acme account',
  html: `<p>Your verification code is <b>482 913</b>.</p>
    <p><a href="https://id.acme.example/verify?t=9f8e">Verify email</a></p>
    <p><a href="https://acme.example/unsubscribe">Unsubscribe</a></p>`,
};

describe('the card of a mail with a code and a link', () => {
  it('shows the code whole and copies it, saying so', async () => {
    await openMail(SIGN_UP);
    expect(screen.getByText('482913')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Copy code 482913' }));
    expect(await screen.findByText('Code copied')).toBeOnTheScreen();
    expect(clipboard.text).toBe('482913');
  });

  it('says when the code could not be copied', async () => {
    // The failure is expected here, so error output is silenced.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    clipboard.failNext = true;
    await openMail(SIGN_UP);
    fireEvent.press(screen.getByRole('button', { name: 'Copy code 482913' }));
    expect(await screen.findByText('Could not copy the code')).toBeOnTheScreen();
    expect(clipboard.text).toBe('');
  });

  it('opens the link only after the same question a link in the body asks', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await openMail(SIGN_UP);
    // The card names the short domain, while the question below gives the full host,
    // id.acme.example, and the whole address.
    expect(screen.getByText('acme.example')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Open link to acme.example' }));
    expect(alert).toHaveBeenCalledWith(
      'Open link?',
      'id.acme.example\n\nhttps://id.acme.example/verify?t=9f8e',
      expect.any(Array),
    );
    expect(openExternal).not.toHaveBeenCalled();
    // Alert is mocked, so no dialog appears; the test takes the buttons from the third argument
    // and runs Open itself. Were that button missing, the optional calls would do nothing and the
    // wait below would fail.
    const buttons = alert.mock.calls[0]?.[2] as AlertButton[];
    buttons.find((button) => button.text === 'Open')?.onPress?.();
    await waitFor(() =>
      expect(openExternal).toHaveBeenCalledWith('https://id.acme.example/verify?t=9f8e'),
    );
  });

  // A price, an eight-digit order number and a shop link all look a little like something to pick,
  // yet none may bring up the card.
  it('is left out for a mail with neither', async () => {
    await openMail({
      subject: 'Our summer sale',
      html: '<p>Trainers now €59.99. Order 40213388 ships today.</p><a href="https://shop.example/p/1">Shop now</a>',
    });
    expect(screen.queryByRole('button', { name: /^Copy code/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Open link/ })).toBeNull();
  });
});

/**
 * Holds no code, so only the link half of the card is drawn. The href goes into the attribute as
 * it is and must not contain a double quote.
 */
const verifyMail = (href: string) => ({
  subject: 'Verify your Acme account',
  html: `<p>Please confirm your address.</p><p><a href="${href}">Verify email</a></p>`,
});

describe('the domain on the card', () => {
  it.each([
    ['a backslash before user info', 'https://evil.example\\@good.example/verify', 'evil.example'],
    [
      'a long host ending elsewhere',
      'https://good.example.login.secure.evil.example/verify',
      'evil.example',
    ],
    ['a Cyrillic look-alike', 'https://\u0430pple.com/verify', 'xn--pple-43d.com'],
    ['an ideographic full stop', 'https://good.example\u3002evil.example/verify', 'evil.example'],
  ])('is where Open goes for %s', async (_case, href, domain) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await openMail(verifyMail(href));
    // Limited to the card, because the pattern below would otherwise also search the mocked body,
    // which carries the mail's HTML.
    const card = within(screen.getByTestId('code-card'));
    expect(card.getByText(domain)).toBeOnTheScreen();
    expect(card.queryByText(/good\.example|\u0430pple/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: `Open link to ${domain}` }));
    const [, message] = alert.mock.calls[0] ?? [];
    // The first line of the question is the host, which may have subdomains in front, so only its
    // end must match the domain. Dots are escaped to match literally.
    expect(message?.split('\n')[0]).toMatch(new RegExp(`${domain.replace(/\./g, '\\.')}$`));
  });

  it('is not shown for a link with user info, which names one site and opens another', async () => {
    await openMail(verifyMail('https://good.example@evil.example/verify'));
    expect(screen.queryByRole('button', { name: /^Open link/ })).toBeNull();
    expect(screen.queryByText('good.example')).toBeNull();
  });
});

describe('the card set apart from the mail', () => {
  it("sits on the app's own surface above a divider, outside the mail's document", async () => {
    await openMail(SIGN_UP);
    const card = screen.getByTestId('code-card');
    expect(StyleSheet.flatten(card.props.style)).toMatchObject({
      backgroundColor: LightColors.card,
    });
    // Guards the check above: on a white card, a copy drawn by the mail on white would look the
    // same.
    expect(LightColors.card).not.toBe('#FFFFFF');
    // The divider is the card's last part; the mail's drawn copies are all in the body below.
    expect(card.children.length).toBe(2);
    expect(screen.getByTestId('message-body')).not.toHaveTextContent(/Copy code/);
  });

  it('draws the code in a face that tells O from 0 and l from 1', async () => {
    await openMail({ ...SIGN_UP, html: '<p>Your verification code is O0l1O0.</p>' });
    // CodeText uses a fallback face until the font has loaded, so the style is looked up again
    // until it changes.
    await waitFor(() =>
      expect(StyleSheet.flatten(screen.getByText('O0l1O0').props.style)).toMatchObject({
        fontFamily: CODE_FONT,
      }),
    );
  });
});

describe('the question before a link opens, in the browser', () => {
  it('shows the host first and the link cut short, without bidi controls, with its buttons', async () => {
    // On the web the question is drawn as part of the screen, so it is found by its text and not
    // through a spy on Alert.
    jest.replaceProperty(Platform, 'OS', 'web');
    const href = `https://evil.example/\u202emoc.elpmaxe.doog/verify?${'a'.repeat(60_000)}`;
    await openMail(verifyMail(href));
    fireEvent.press(screen.getByRole('button', { name: 'Open link to evil.example' }));
    expect(await screen.findByText('Open link?')).toBeOnTheScreen();
    // On the card, and first in the question.
    expect(screen.getAllByText('evil.example')).toHaveLength(2);
    // The pattern matches only if the right-to-left override between the slash and “moc” has been
    // removed. The address runs past 60,000 characters, but fewer than 300 may be handed to the
    // text.
    const shown = screen.getByText(/^https:\/\/evil\.example\/moc/);
    expect(shown.props.numberOfLines).toBeGreaterThan(0);
    expect(shown.props.children.length).toBeLessThan(300);
    expect(shown.props.children).not.toMatch(/\u202e/);
    expect(screen.getByRole('button', { name: 'Open' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeOnTheScreen();
  });
});
