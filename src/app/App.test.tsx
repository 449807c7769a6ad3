/*
 * Renders the whole app against AsyncStorage and follows its start from the splash to either the
 * first-run pages or the Dashboard, including starts where the store fails to read or write. Each
 * start-up test fills the store, mounts the app, lets its pending reads settle and then moves fake
 * time past the splash. The launch screen module is replaced by mocks, which lets the tests check
 * when it is released. A separate test renders the error boundary alone around a component that
 * throws.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import App from './App';
import { releaseLaunchScreen } from './launchScreen';

jest.mock('./launchScreen', () => ({
  holdLaunchScreen: jest.fn(),
  launchScreenShown: () => false,
  releaseLaunchScreen: jest.fn(),
}));

/**
 * Needs the fake timers installed by beforeEach; act flushes the state updates that the elapsed
 * timers cause.
 */
const pastSplash = () => act(() => jest.advanceTimersByTime(3400));

async function start(store: Record<string, string> = {}) {
  // The store must be filled before rendering, because AppContent reads the onboarding flag once,
  // in its mount effect.
  await AsyncStorage.multiSet(Object.entries(store));
  render(<App />);
  // An empty async act lets the promises of the mount effects settle, so the flag has been read
  // before the caller moves the clock.
  await act(async () => {});
}

describe('start-up', () => {
  beforeEach(() => jest.useFakeTimers());

  it('shows the splash, then the three pages on a first run, then the Dashboard', async () => {
    await start();
    expect(screen.getByText('TEVORIN')).toBeOnTheScreen();
    // The release follows the flag read, not the end of the splash, so it has already happened
    // while the splash is still showing.
    expect(releaseLaunchScreen).toHaveBeenCalledTimes(1);
    await pastSplash();

    expect(screen.getByText('Disposable Emails')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByText('Instant Inbox')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByText('Stay Private')).toBeOnTheScreen();

    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Get Started' })));
    expect(setItem).toHaveBeenCalledWith('has_seen_onboarding', 'true');
    expect(await screen.findByRole('button', { name: 'Open menu' })).toBeOnTheScreen();
  });

  it('goes straight to the Dashboard when the pages were seen', async () => {
    await start({ has_seen_onboarding: 'true' });
    await pastSplash();
    expect(screen.queryByText('Disposable Emails')).toBeNull();
    expect(await screen.findByRole('button', { name: 'Open menu' })).toBeOnTheScreen();
  });

  it('skips the pages when the store cannot be read', async () => {
    // Every read is rejected, the theme's as well as the flag's. AppContent takes a failed flag
    // read as "seen", hence no pages below.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('store offline'));
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await start();
    expect(log).toHaveBeenCalledWith('Error loading theme mode:', expect.any(Error));
    await pastSplash();
    expect(screen.queryByText('Disposable Emails')).toBeNull();
    expect(await screen.findByRole('button', { name: 'Open menu' })).toBeOnTheScreen();
  });

  it('Skip finishes from the first page and the pages never show again', async () => {
    await start();
    await pastSplash();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Skip' })));
    expect(await AsyncStorage.getItem('has_seen_onboarding')).toBe('true');
    expect(await screen.findByRole('button', { name: 'Open menu' })).toBeOnTheScreen();
  });

  it('shows the main view even when the onboarding flag cannot be written', async () => {
    await start();
    await pastSplash();
    // Set only now, so that the single rejection is used up by the write that Skip makes and not
    // by one during start-up.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Skip' })));
    expect(await screen.findByRole('button', { name: 'Open menu' })).toBeOnTheScreen();
    expect(await AsyncStorage.getItem('has_seen_onboarding')).toBeNull();
  });
});

describe('the error boundary', () => {
  it('replaces the app with the fallback and logs once', () => {
    // The start-up tests above call the same mock; without clearing it, the last assertion could
    // pass on their calls.
    jest.mocked(releaseLaunchScreen).mockClear();
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only this module is asked for by its actual code; its own import of ./launchScreen still
    // gets the mock, so the release can be observed.
    const { ErrorBoundary } =
      jest.requireActual<typeof import('./ErrorBoundary')>('./ErrorBoundary');
    const Broken = () => {
      throw new Error('boom');
    };
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(
      screen.getByText('Please restart the app. If the problem persists, contact support.'),
    ).toBeOnTheScreen();
    // React reports a caught render error through console.error too, so only the boundary's own
    // line is counted.
    expect(log.mock.calls.filter(([first]) => first === 'Unhandled app error:')).toHaveLength(1);
    // The page's launch screen would otherwise show through the fallback.
    expect(releaseLaunchScreen).toHaveBeenCalled();
  });
});
