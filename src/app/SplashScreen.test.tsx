/*
 * Checks the splash's timing, colours and logo start on a fake clock, with the launch screen and
 * the system colour scheme replaced by mocks. The timing tests step to moments just before and
 * after the finish at 3400 ms, the 3000 ms hold plus the 400 ms fade.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, useColorScheme } from 'react-native';

import { launchScreenShown } from './launchScreen';
import { SplashScreen } from './SplashScreen';

// Answers false by default, so the logo starts hidden; the last test switches it to true for its
// second render.
jest.mock('./launchScreen', () => ({ launchScreenShown: jest.fn(() => false) }));

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'light'),
}));

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('SplashScreen', () => {
  beforeEach(() => jest.useFakeTimers());

  it('finishes once, after the 3000 ms hold and the 400 ms fade', async () => {
    const onFinish = jest.fn();
    render(<SplashScreen onFinish={onFinish} />);
    // One millisecond short of 3400, so the callback must still be waiting; the next step ends at
    // 3499, past it.
    await advance(3399);
    expect(onFinish).not.toHaveBeenCalled();
    await advance(100);
    expect(onFinish).toHaveBeenCalledTimes(1);
    await advance(10000);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('never finishes when removed before the hold ends', async () => {
    const onFinish = jest.fn();
    const { unmount } = render(<SplashScreen onFinish={onFinish} />);
    await advance(2000);
    // Unmounting runs the effect's cleanup, which clears both timers, so passing 3400 ms has no
    // effect.
    unmount();
    await advance(5000);
    expect(onFinish).not.toHaveBeenCalled();
  });

  it('restarts its hold when handed a new callback', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = render(<SplashScreen onFinish={first} />);
    await advance(2500);
    // The new callback clears the old timers at 2500 and starts a full 3400 ms again, so the
    // finish is due at 5900. The checks fall at 5000 and 6000.
    rerender(<SplashScreen onFinish={second} />);
    await advance(2500);
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
    await advance(1000);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  // Only 'dark' selects the dark colours, so 'unspecified' has to look the same as 'light'.
  it.each([
    ['dark', '#14181d', '#CCCCCC'],
    ['light', '#f5f5f5', '#374151'],
    ['unspecified', '#f5f5f5', '#374151'],
  ])('follows the system appearance %s', (scheme, background, title) => {
    jest.mocked(useColorScheme).mockReturnValue(scheme as 'dark' | 'light' | 'unspecified');
    render(<SplashScreen onFinish={jest.fn()} />);
    expect(StyleSheet.flatten(screen.getByTestId('splash-screen').props.style)).toMatchObject({
      backgroundColor: background,
    });
    expect(StyleSheet.flatten(screen.getByText('TEVORIN').props.style).color).toBe(title);
    expect(StyleSheet.flatten(screen.getByText('TEMP EMAIL V2').props.style).color).toBe('#ef4444');
  });

  // The label sits on the image while the opacity is on the animated view around it, hence the two
  // steps up. Another wrapper in between would break this lookup.
  const logoOpacity = () =>
    StyleSheet.flatten(screen.getByLabelText('Tevorin logo').parent?.parent?.props.style)?.opacity;

  it('brings the logo in with the intro, or keeps the one the launch screen shows', () => {
    const { unmount } = render(<SplashScreen onFinish={jest.fn()} />);
    expect(logoOpacity()).toBe(0);
    unmount();

    jest.mocked(launchScreenShown).mockReturnValue(true);
    render(<SplashScreen onFinish={jest.fn()} />);
    expect(logoOpacity()).toBe(1);
  });
});
