/*
 * Drives the polling hook with fake timers to show that repeated starts share one interval and
 * that stopping or unmounting ends it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { POLL_INTERVAL_MS, usePolling } from './usePolling';

describe('the inbox poll timer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs one timer however often it is started, and ends with stop or unmount', () => {
    const tick = jest.fn();
    const { result, unmount } = renderHook(() => usePolling(tick));

    act(() => {
      result.current.startPolling();
      result.current.startPolling();
    });
    // One timer ticks twice in two intervals; a second timer would make it four.
    act(() => jest.advanceTimersByTime(POLL_INTERVAL_MS * 2));
    expect(tick).toHaveBeenCalledTimes(2);

    act(() => result.current.stopPolling());
    act(() => jest.advanceTimersByTime(POLL_INTERVAL_MS * 2));
    expect(tick).toHaveBeenCalledTimes(2);

    act(() => result.current.startPolling());
    // Unmounted before the restarted timer's first interval ends, so the count stays at 2.
    unmount();
    act(() => jest.advanceTimersByTime(POLL_INTERVAL_MS * 2));
    expect(tick).toHaveBeenCalledTimes(2);
  });
});
