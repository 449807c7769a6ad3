import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, Button, type AppStateStatus } from 'react-native';

import { NodeWebSocket } from '../../../server/src/live/nodeWebSocket';
import { startTestService, type TestService } from '../../../server/src/testing';
import { setEndpoints } from '../../services/endpoints';
import { useAuth } from '../../state/auth/AuthProvider';
import { useEmail } from '../../state/email/EmailProvider';
import { seedStore } from '../../test/render';
import { renderInboxScene } from '../../test/renderInbox';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

type Opened = { socket: WebSocket; subscribed: Promise<string>; closed: Promise<void> };
let sockets: Opened[];

beforeEach(() => {
  sockets = [];
  setEndpoints({
    apiUrl: service.apiUrl,
    premiumApiUrl: service.premiumApiUrl,
    openSocket: (url) => {
      const socket = new NodeWebSocket(url);
      const subscribed = new Promise<string>((resolve) =>
        socket.addEventListener('message', (event) => {
          const frame = JSON.parse(String(event.data)) as { type: string; email: string };
          if (frame.type === 'subscribed') resolve(frame.email);
        }),
      );
      const closed = new Promise<void>((resolve) =>
        socket.addEventListener('close', () => resolve()),
      );
      sockets.push({ socket, subscribed, closed });
      return socket;
    },
  });
});
afterEach(() => {
  for (const { socket } of sockets) socket.close();
  setEndpoints(null);
});

function Controls({ to }: { to?: string }) {
  const { setCurrentEmail } = useEmail();
  const { logout } = useAuth();
  return (
    <>
      {to ? <Button title="Use address" onPress={() => void setCurrentEmail(to)} /> : null}
      <Button title="Sign out" onPress={() => void logout()} />
    </>
  );
}

async function renderInbox(address: string, other?: string) {
  const handle = await renderInboxScene(<Controls to={other} />);
  await screen.findByText('No emails available.');
  return handle;
}

const subscribedSocket = async (index: number) => {
  const opened = sockets[index];
  if (!opened) throw new Error(`socket ${index} was never opened`);
  await act(async () => {
    await opened.subscribed;
  });
  return opened;
};

// A row is waited for far less long than the poll's period: whatever shows up came over the
// live socket.
const LIVE = { timeout: 5000 };
describe('the live inbox', () => {
  it('listens as long as the Dashboard is there, on any tab and under another screen', async () => {
    const address = await service.generateAddress();
    await seedStore({ store: { generated_email: address } });
    const handle = await renderInbox(address);
    // No tab is selected yet: the socket is there all the same.
    expect(await (await subscribedSocket(0)).subscribed).toBe(address);
    await act(() => service.sendMail(address, { subject: 'Your sign-in code', text: '482913' }));
    expect(await screen.findByText('Your sign-in code', {}, LIVE)).toBeOnTheScreen();

    // Leaving the Inbox tab keeps it.
    act(() => handle.current?.startPolling?.());
    act(() => handle.current?.stopPolling?.());
    await act(() => service.sendMail(address, { subject: 'On another tab', text: 'hi' }));
    expect(await screen.findByText('On another tab', {}, LIVE)).toBeOnTheScreen();
    expect(sockets).toHaveLength(1);

    fireEvent.press(screen.getByText('On another tab'));
    await screen.findByText(/^Opened /);
    await act(() => service.sendMail(address, { subject: 'Under the message', text: 'hi' }));
    expect(
      await screen.findByText('Under the message', { includeHiddenElements: true }, LIVE),
    ).toBeOnTheScreen();
    expect(sockets).toHaveLength(1);
  });

  it('sends the token for a private address, and closes on sign-out', async () => {
    const token = await service.signIn();
    const address = await service.generateAddress([4], token);
    const entry = { id: '1', email: address, type: 'premium', dateAdded: '', isActive: true };
    await seedStore({
      store: { generated_email: address, saved_emails: JSON.stringify([entry]) },
      token,
    });
    await renderInbox(address);
    await act(async () => {
      await subscribedSocket(0);
    });
    await act(() => service.sendMail(address, { subject: 'Private code', text: '110022' }));
    expect(await screen.findByText('Private code', {}, LIVE)).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
    await screen.findByText('This private address needs you to be signed in');
    await act(async () => {
      await sockets[0]?.closed;
    });
    expect(sockets).toHaveLength(1);
  });

  it('listens to the new address once it changes', async () => {
    const [first, second] = [await service.generateAddress(), await service.generateAddress()];
    await seedStore({ store: { generated_email: first } });
    await renderInbox(first, second);
    await act(async () => {
      await subscribedSocket(0);
    });

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Use address' })));
    await act(async () => {
      await sockets[0]?.closed;
    });
    expect(await (await subscribedSocket(1)).subscribed).toBe(second);
    await act(() => service.sendMail(second, { subject: 'To the second', text: 'hi' }));
    expect(await screen.findByText('To the second', {}, LIVE)).toBeOnTheScreen();
  });

  it('keeps no socket while the app is in the background, and fetches on its return', async () => {
    let onChange: (state: AppStateStatus) => void = () => undefined;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      onChange = listener;
      return { remove: () => undefined };
    });
    const address = await service.generateAddress();
    await seedStore({ store: { generated_email: address } });
    await renderInbox(address);
    await act(async () => {
      await subscribedSocket(0);
    });

    act(() => onChange('background'));
    await act(async () => {
      await sockets[0]?.closed;
    });
    await act(() => service.sendMail(address, { subject: 'Came while away', text: 'hi' }));
    expect(sockets).toHaveLength(1);

    act(() => onChange('active'));
    expect(await screen.findByText('Came while away', {}, LIVE)).toBeOnTheScreen();
    await act(async () => {
      await subscribedSocket(1);
    });
  });
});
