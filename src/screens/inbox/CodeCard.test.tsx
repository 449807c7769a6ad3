import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, renderAsync, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import type { RootStackParamList } from '../../app/routes';
import { openExternal } from '../../services/openExternal';
import { clipboard } from '../../test/clipboardMock';
import { withLocalService } from '../../test/localService';
import { Providers } from '../../test/render';
import { MessageScreen } from './MessageScreen';

jest.mock('react-native-webview', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WebView: ({ source }: { source: { html: string } }) => (
      <Text testID="message-body">{source.html}</Text>
    ),
  };
});
jest.mock('../../services/openExternal', () => ({
  openExternal: jest.fn(async () => undefined),
  canOpenExternal: jest.fn(async () => true),
}));

const local = withLocalService();
const Stack = createNativeStackNavigator<RootStackParamList>();

async function openMail(mail: { subject: string; html: string }) {
  const address = await local.service.generateAddress();
  await local.service.sendMail(address, { from: 'Acme <hello@acme.example>', ...mail });
  const inbox = await local.service.request('POST', '/api/email/inbox', {
    body: { email: address },
  });
  const [first] = (inbox.body as { messages: { id: string }[] }).messages;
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
    expect(screen.getByText('acme.example')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Open link to acme.example' }));
    expect(alert).toHaveBeenCalledWith(
      'Open link?',
      'id.acme.example\n\nhttps://id.acme.example/verify?t=9f8e',
      expect.any(Array),
    );
    expect(openExternal).not.toHaveBeenCalled();
    const buttons = alert.mock.calls[0]?.[2] as AlertButton[];
    buttons.find((button) => button.text === 'Open')?.onPress?.();
    await waitFor(() =>
      expect(openExternal).toHaveBeenCalledWith('https://id.acme.example/verify?t=9f8e'),
    );
  });

  it('is left out for a mail with neither', async () => {
    await openMail({
      subject: 'Our summer sale',
      html: '<p>Trainers now €59.99. Order 40213388 ships today.</p><a href="https://shop.example/p/1">Shop now</a>',
    });
    expect(screen.queryByRole('button', { name: /^Copy code/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Open link/ })).toBeNull();
  });
});
