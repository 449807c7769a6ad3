/*
 * Checks the web hook inside a real component, with the page history replaced by a fake. Pressing
 * Open runs the hook's effect, which pushes an entry; Back calls the hook's `close`, while Cancel
 * or an unmount runs the effect's cleanup, which releases the entry. The hook's module keeps one
 * shared history, so the cases run on the same fake browser and compare positions relative to the
 * open sheet.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, View } from 'react-native';

import { fakeBrowser } from '../../test/fakeBrowserHistory';
import { useBackToClose } from './useBackToClose.web';

// The layer makes its history on first use; point it at a fake page history before any.
const browser = fakeBrowser();
Object.assign(window, {
  history: browser.win.history,
  location: browser.win.location,
  addEventListener: browser.win.addEventListener,
});

function Sheet() {
  const [open, setOpen] = useState(false);
  useBackToClose(open, () => setOpen(false));
  return (
    <View>
      <Button title="Open" onPress={() => setOpen(true)} />
      {open ? <Button title="Cancel" onPress={() => setOpen(false)} /> : null}
    </View>
  );
}

describe('a sheet that the browser Back closes', () => {
  it('takes a history entry while open, and Back closes it', async () => {
    render(<Sheet />);
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    const open = browser.index;
    expect(browser.entries[open]?.state).toMatchObject({ overlay: expect.any(Number) });

    browser.back();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull());
    // Closing by Back also runs the effect's cleanup, but its release finds the overlay already
    // removed and takes no second step back.
    expect(browser.index).toBe(open - 1);
  });

  // Both ways end in the same cleanup. The release steps back from a timer, hence the wait.
  it.each([
    ['its own button', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['going away while open', (unmount: () => void) => unmount()],
  ])('gives its entry back when closed by %s', async (_case, close) => {
    const { unmount } = render(<Sheet />);
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    const open = browser.index;
    close(unmount);
    await waitFor(() => expect(browser.index).toBe(open - 1));
  });
});
