import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setEndpoints } from '../services/endpoints';
import { STORAGE_KEYS, type StorageKey } from '../state/storage';
import { storedValues } from '../test/keyValueStoreMock';
import { secureValues } from '../test/secureStoreMock';
import App from './App';

jest.mock('./launchScreen', () => ({
  holdLaunchScreen: jest.fn(),
  launchScreenShown: () => false,
  releaseLaunchScreen: jest.fn(),
}));

/** Every notice the one notice bar shows, in order; a replaced one counts too. */
const mockNotices: string[] = [];

jest.mock('react-native-paper', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const paper = jest.requireActual<typeof import('react-native-paper')>('react-native-paper');
  function RecordedSnackbar(props: React.ComponentProps<typeof paper.Snackbar>) {
    const { visible, children } = props;
    React.useEffect(() => {
      if (visible) mockNotices.push(String(children));
    }, [visible, children]);
    return React.createElement(paper.Snackbar, props);
  }
  return { __esModule: true, ...paper, Snackbar: RecordedSnackbar };
});

/** A sound value under every key; typed by key, so a new key cannot be left out. */
const SOUND: Record<StorageKey, string> = {
  generated_email: 'kept@mail.test',
  saved_emails: JSON.stringify([
    {
      id: '1',
      email: 'kept@mail.test',
      type: 'public',
      dateAdded: '2024-05-01T10:00:00.000Z',
      isActive: true,
    },
  ]),
  domain_options_settings: '[{"id":1,"enabled":true},{"id":2,"enabled":false}]',
  '@app_theme_mode': 'dark',
  has_seen_onboarding: 'true',
  auth_token: 'a-token',
  user_data: '{"name":"Ada"}',
  account_email: 'ada@account.test',
  device_id: '5b0e8f0e-2f0e-4c39-9d49-1f0a6c3d2e11',
  install_marker: 'true',
  opened_messages: '[["kept@mail.test","m1"]]',
  new_mail_notifications: 'true',
};

// The token lives in the platform's secure store, everything else in the plain one.
const storeOf = (key: StorageKey) => (key === STORAGE_KEYS.authToken ? secureValues : storedValues);

const wrongType = (sound: string) => {
  try {
    return Array.isArray(JSON.parse(sound)) ? '{"unexpected":true}' : '[null,1,"two"]';
  } catch {
    return '[null,1,"two"]';
  }
};

const CORRUPTIONS: [string, (sound: string) => string][] = [
  ['text that is not JSON', () => '{"cut off in the mid'],
  ['JSON of the wrong type', wrongType],
  ['a list of the wrong things', () => '[null,1,"two",{"email":5,"id":{}}]'],
  ['a huge text', () => `[${'x'.repeat(1024 * 1024)}`],
];

const cases = Object.values(STORAGE_KEYS).flatMap((key) =>
  CORRUPTIONS.map(([kind, corrupt]) => [key, kind, corrupt] as const),
);

describe('starting with one stored value corrupt', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    mockNotices.length = 0;
    // Nothing at start needs the service; a request that never ends keeps the outcome local.
    setEndpoints({ fetch: () => new Promise<Response>(() => undefined) });
  });
  afterEach(() => setEndpoints(null));

  it.each(cases)(
    '"%s" holding %s: the Dashboard and its tabs show, with at most one notice and the other keys untouched',
    async (key, _kind, corrupt) => {
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      for (const [name, value] of Object.entries(SOUND) as [StorageKey, string][]) {
        storeOf(name).set(name, value);
      }
      storeOf(key).set(key, corrupt(SOUND[key]));

      render(<App />);
      await act(async () => {});
      await act(async () => jest.advanceTimersByTime(3400));
      // Only the exact "true" counts as seen, so these pages show once more and are skipped.
      if (key === STORAGE_KEYS.hasSeenOnboarding) {
        await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Skip' })));
      }
      expect(await screen.findByRole('button', { name: 'Open menu' })).toBeOnTheScreen();
      // Each tab reads its own keys when it shows: visit them all.
      const [bar] = screen.getAllByText('Switch Email');
      fireEvent(bar!, 'layout', { nativeEvent: { layout: { width: 390, height: 80 } } });
      for (const tab of ['Inbox', 'Switch Email', 'Email']) {
        await act(async () => fireEvent.press(screen.getAllByText(tab)[0]!));
        await act(async () => jest.advanceTimersByTime(1000));
      }

      expect(screen.queryByText('Something went wrong')).toBeNull();
      expect(mockNotices.length).toBeLessThanOrEqual(1);
      for (const other of Object.values(STORAGE_KEYS).filter((name) => name !== key)) {
        expect([other, storeOf(other).get(other)]).toEqual([other, SOUND[other]]);
      }
    },
  );
});
