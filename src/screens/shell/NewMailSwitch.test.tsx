/*
 * Renders the switch inside the providers with a mocked notifier, and checks its position, the
 * stored setting and the message shown for each permission answer. The tests share one mutable
 * `mockNotifier`, so a test sets the answer it needs before it toggles.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { NewMailNotifier, PermissionAnswer } from '../../services/notifications.types';
import { renderWithProviders } from '../../test/render';
import { BLOCKED_MESSAGE, NewMailSwitch, UNSUPPORTED_MESSAGE } from './NewMailSwitch';

// The browser's Notification API stands behind this layer; here it answers as a test says.
const mockNotifier: NewMailNotifier = {
  supported: true,
  requestPermission: jest.fn(),
  isHidden: () => false,
  show: jest.fn(),
};
jest.mock('../../services/notifications', () => ({
  // A getter puts off reading `mockNotifier` until the switch uses it: Jest lifts the mock above
  // the imports, so the constant may not be initialised when the module is first loaded. The
  // `mock` prefix is what lets the factory name an outer variable.
  get newMailNotifier() {
    return mockNotifier;
  },
}));

const answerWith = (answer: PermissionAnswer) =>
  jest.mocked(mockNotifier.requestPermission).mockResolvedValue(answer);
const toggle = () => screen.getByRole('switch', { name: 'New mail notifications' });

beforeEach(() => {
  // The last test turns this off on the shared object, so it is put back before each one.
  mockNotifier.supported = true;
});

describe('the new-mail notifications switch', () => {
  it('starts off and asks nothing until turned on', async () => {
    await renderWithProviders(<NewMailSwitch />);
    expect(toggle()).not.toBeChecked();
    expect(mockNotifier.requestPermission).not.toHaveBeenCalled();
  });

  it('turns on once the browser allows it, and stays on after a restart', async () => {
    answerWith('granted');
    const first = await renderWithProviders(<NewMailSwitch />);
    // The handler awaits the permission answer before saving, so the async `act` lets that promise
    // settle before the checks.
    await act(async () => fireEvent(toggle(), 'valueChange', true));
    expect(toggle()).toBeChecked();
    expect(await AsyncStorage.getItem('new_mail_notifications')).toBe('true');

    await first.unmountAsync();
    await renderWithProviders(<NewMailSwitch />);
    expect(toggle()).toBeChecked();
    // Still 1 after the second render: a stored choice comes back on without another request.
    expect(mockNotifier.requestPermission).toHaveBeenCalledTimes(1);

    await act(async () => fireEvent(toggle(), 'valueChange', false));
    expect(toggle()).not.toBeChecked();
    expect(await AsyncStorage.getItem('new_mail_notifications')).toBe('false');
  });

  it.each([
    ['refuses', 'denied', BLOCKED_MESSAGE],
    ['has no notifications', 'unsupported', UNSUPPORTED_MESSAGE],
  ] as const)('stays off and says so when the browser %s', async (_, answer, notice) => {
    answerWith(answer);
    await renderWithProviders(<NewMailSwitch />);
    await act(async () => fireEvent(toggle(), 'valueChange', true));
    expect(toggle()).not.toBeChecked();
    expect(await screen.findByText(notice)).toBeOnTheScreen();
    // Null rather than 'false', because a refusal never reaches the setter and so stores no
    // choice.
    expect(await AsyncStorage.getItem('new_mail_notifications')).toBeNull();
  });

  it('is not offered where there are no notifications, as in the phone apps', async () => {
    mockNotifier.supported = false;
    await renderWithProviders(<NewMailSwitch />);
    expect(screen.queryByRole('switch')).toBeNull();
  });
});
