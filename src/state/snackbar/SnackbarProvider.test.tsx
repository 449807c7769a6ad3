/*
 * Drives the notice bar through its real provider, reducer and theme, and reads back what is
 * drawn. A probe component inside the providers copies their functions into module variables, so
 * each test mounts first and then calls them inside act. Time is faked and moved by hand: past the
 * 3000 ms display time a notice gives way to a waiting one or goes away.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Appearance, StyleSheet } from 'react-native';

import { ThemeProvider, useAppTheme } from '../theme/ThemeProvider';
import { NoticeBar } from './NoticeBar';
import { SnackbarProvider, useSnackbar, type SnackbarValue } from './SnackbarProvider';

/**
 * Probe sets these at each render, so a call made before mount in a later test would reach the
 * tree of an earlier one.
 */
let show: SnackbarValue['showSnackbar'] = () => undefined;
let showUntilSeen: SnackbarValue['showSnackbarUntilSeen'] = () => undefined;
let setMode: ReturnType<typeof useAppTheme>['setThemeMode'] = () => undefined;

function Probe() {
  ({ showSnackbar: show, showSnackbarUntilSeen: showUntilSeen } = useSnackbar());
  setMode = useAppTheme().setThemeMode;
  return null;
}

async function mount() {
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
  render(
    <ThemeProvider>
      <SnackbarProvider>
        <Probe />
        <NoticeBar />
      </SnackbarProvider>
    </ThemeProvider>,
  );
  // An empty async act lets promises started while mounting settle before the test goes on.
  await act(async () => {});
}

/**
 * The bar is given its style as an array; flattening merges it, later entries winning, so the
 * final colour can be read.
 */
const barColour = () =>
  StyleSheet.flatten(screen.getByTestId('snackbar').props.style).backgroundColor as string;

const textColour = (element: ReturnType<typeof screen.getByText>) =>
  StyleSheet.flatten(element.props.style).color as string;

describe('the notice bar', () => {
  beforeEach(() => jest.useFakeTimers());

  // A missing kind and an unknown one such as 'warning' both become success in asKind, hence the
  // same colour.
  it.each([
    [undefined, '#007AFF'],
    ['success', '#007AFF'],
    ['error', '#ef4444'],
    ['warning', '#007AFF'],
  ])('draws kind %s in %s', async (kind, colour) => {
    await mount();
    act(() => show('Saved', kind));
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    expect(barColour()).toBe(colour);
  });

  it('replaces a showing notice with the newer one', async () => {
    await mount();
    // The second show finds an ordinary notice visible, so the reducer swaps the notice and keeps
    // the turn.
    act(() => {
      show('First');
      show('Second', 'error');
    });
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeOnTheScreen();
  });

  it('hides after 3000 ms, or at once on OK', async () => {
    await mount();
    act(() => show('Copied'));
    act(() => jest.advanceTimersByTime(2900));
    expect(screen.getByText('Copied')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(400));
    // The clock stands at 3300 ms, past the limit. Running what is still pending lets the closing
    // animation end, after which the text leaves the tree.
    await act(async () => jest.runOnlyPendingTimers());
    expect(screen.queryByText('Copied')).toBeNull();

    act(() => show('Again'));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await act(async () => jest.runOnlyPendingTimers());
    expect(screen.queryByText('Again')).toBeNull();
  });

  it('keeps a notice shown until seen, then shows the latest of those that waited', async () => {
    await mount();
    // The first notice holds the bar, so the others wait; adding 'Copied' filters out 'Generated',
    // as neither is shown until seen, and one is left in the queue.
    act(() => {
      showUntilSeen('History set aside', 'error');
      show('Generated');
      show('Copied');
    });
    expect(screen.getByText('History set aside')).toBeOnTheScreen();
    expect(barColour()).toBe('#ef4444');
    expect(screen.queryByText('Copied')).toBeNull();

    act(() => jest.advanceTimersByTime(3300));
    expect(screen.getByText('Copied')).toBeOnTheScreen();
    expect(screen.queryByText('Generated')).toBeNull();
    expect(barColour()).toBe('#007AFF');
    // The one that waited gets its own full time.
    act(() => jest.advanceTimersByTime(2900));
    expect(screen.getByText('Copied')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(400));
    await act(async () => jest.runOnlyPendingTimers());
    expect(screen.queryByText('Copied')).toBeNull();
  });

  it('moves on by one notice per OK when several wait', async () => {
    await mount();
    act(() => {
      showUntilSeen('One');
      // 'Two' waits as a notice of its own that the filter spares, so 'Three' is queued behind it
      // instead of replacing it.
      showUntilSeen('Two');
      show('Three');
    });
    for (const [now, next] of [
      ['One', 'Two'],
      ['Two', 'Three'],
    ] as const) {
      expect(screen.getByText(now)).toBeOnTheScreen();
      // A press hides from the button's handler and again from the bar's dismiss. Both carry the
      // same turn, so the second is ignored; otherwise one press would skip a notice.
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      expect(screen.getByText(next)).toBeOnTheScreen();
    }
    // 'Three' is an ordinary notice and nothing waits, so 'Four' takes its place at once.
    act(() => show('Four'));
    expect(screen.queryByText('Three')).toBeNull();
    expect(screen.getByText('Four')).toBeOnTheScreen();
  });

  it('follows a theme change while it shows', async () => {
    await mount();
    act(() => show('Hello'));
    expect(barColour()).toBe('#007AFF');
    // No new show is needed: the bar works out its fill from the theme at each render.
    act(() => setMode('dark'));
    expect(barColour()).toBe('#1f242b');
  });

  // The text follows the fill, not the mode: the error fill takes black in both modes, and only
  // the dark success fill takes white.
  it.each([
    ['light', 'success', '#000000'],
    ['light', 'error', '#000000'],
    ['dark', 'success', '#FFFFFF'],
    ['dark', 'error', '#000000'],
  ] as const)(
    'writes the text and "OK" of a %s %s notice in %s, readable on its colour',
    async (mode, kind, text) => {
      await mount();
      act(() => setMode(mode));
      act(() => show('Hello', kind));
      expect(textColour(screen.getByText('Hello'))).toBe(text);
      // The message and the button take their colours from two different theme entries, so each is
      // checked.
      expect(textColour(screen.getByText('OK'))).toBe(text);
    },
  );
});
