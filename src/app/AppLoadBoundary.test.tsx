import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import App from './App';

jest.mock('./launchScreen', () => ({
  holdLaunchScreen: jest.fn(),
  launchScreenShown: () => false,
  releaseLaunchScreen: jest.fn(),
}));

// Every fetch of what follows the splash fails until "Try again" (the two started with the
// splash, and the one its end asks for), as a dropped connection or a chunk gone after a new
// deployment would.
let mockFetchesToFail = 3;
jest.mock('./afterSplash', () => {
  if (mockFetchesToFail > 0) {
    mockFetchesToFail -= 1;
    throw new Error('Loading chunk afterSplash failed');
  }
  return jest.requireActual('./afterSplash');
});

describe('the code after the splash, when it does not arrive', () => {
  beforeEach(() => jest.useFakeTimers());

  it('says so and loads on the next try', async () => {
    await AsyncStorage.setItem('has_seen_onboarding', 'true');
    render(<App />);
    await act(async () => {});
    await act(async () => jest.advanceTimersByTime(3400));

    expect(await screen.findByText('The app could not be loaded.')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByRole('button', { name: 'Open menu' })).toBeOnTheScreen();
    expect(screen.queryByText('The app could not be loaded.')).toBeNull();
  });
});
