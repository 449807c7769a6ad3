/*
 * Exercises the blocking wait dialog through what a screen reader or user would find: its
 * progressbar role, its caption and the absence of buttons. `mount` renders it with a given
 * visibility and hands back a setter, so a case can play the owner that shows and hides it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { Providers, renderWithProviders } from '../test/render';
import { LoadingModal } from './LoadingModal';

async function mount(visible: boolean) {
  const view = await renderWithProviders(<LoadingModal visible={visible} />);
  // Let the providers finish reading the store before asserting.
  await act(async () => {});
  // A rerender replaces the whole root element, so the providers have to be wrapped around the
  // modal again.
  return {
    setVisible: (next: boolean) =>
      view.rerenderAsync(
        <Providers>
          <LoadingModal visible={next} />
        </Providers>,
      ),
  };
}

describe('LoadingModal', () => {
  it('announces the wait as a busy progress bar with the fixed caption', async () => {
    await mount(true);
    const card = screen.getByRole('progressbar', { name: 'Please wait...' });
    expect(card).toBeBusy();
    expect(screen.getByText('Please wait...')).toBeOnTheScreen();
  });

  it('stays up through the back action and goes only when its owner hides it', async () => {
    const { setVisible } = await mount(true);
    // `requestClose` reaches the modal's `onRequestClose` prop, the path the Android back button
    // takes.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.getByRole('progressbar', { name: 'Please wait...' })).toBeOnTheScreen();

    await setVisible(false);
    // The `queryBy` forms return null for a missing element, where `getBy` would throw.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText('Please wait...')).toBeNull();
  });

  it('offers nothing to tap that could dismiss it', async () => {
    await mount(true);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('draws nothing while hidden', async () => {
    await mount(false);
    expect(screen.queryByText('Please wait...')).toBeNull();
  });
});
