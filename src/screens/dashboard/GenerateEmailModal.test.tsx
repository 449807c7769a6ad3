/*
 * Mounts GenerateEmailModal under a small owner component and checks what it shows, what it
 * reports and when its button works. The owner holds the rows in state, records each toggle in a
 * mock and, unless told otherwise, writes the new value back into the row. Tests act through the
 * accessible names of the switches and buttons, then read the screen or the mocks. Running with an
 * owner that does not write back separates the modal's own memory of a switch from the rows it was
 * given.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal } from 'react-native';

import { Providers, renderWithProviders } from '../../test/render';
import { EmailTOptions, type DomainOption } from './domainOptions';
import { GenerateEmailModal } from './GenerateEmailModal';

type Calls = {
  onToggleOption: jest.Mock<void, [number, boolean]>;
  onClose: jest.Mock<void, []>;
  onConfirm: jest.Mock<void, []>;
};

/** Holds the rows and applies each toggle, as the Email tab does; `follow` off leaves them as given. */
function Owner({
  visible,
  initial,
  follow,
  calls,
}: {
  visible: boolean;
  initial: readonly DomainOption[];
  follow: boolean;
  calls: Calls;
}) {
  // Only the first `initial` counts, as useState ignores later values; a row then changes through
  // handleToggle alone.
  const [options, setOptions] = useState(initial);
  const handleToggle = (id: number, value: boolean) => {
    // Recorded before the `follow` check, so a test can see the report even when the rows stay as
    // they were.
    calls.onToggleOption(id, value);
    if (follow) {
      // Copies the one matching row and keeps the others as they are, so the shared EmailTOptions
      // objects are not changed between tests.
      setOptions((rows) => rows.map((row) => (row.id === id ? { ...row, enabled: value } : row)));
    }
  };
  return (
    <GenerateEmailModal
      visible={visible}
      domainOptions={options}
      onToggleOption={handleToggle}
      onClose={calls.onClose}
      onConfirm={calls.onConfirm}
    />
  );
}

async function mount({
  options = EmailTOptions,
  follow = true,
}: { options?: readonly DomainOption[]; follow?: boolean } = {}) {
  const calls: Calls = { onToggleOption: jest.fn(), onClose: jest.fn(), onConfirm: jest.fn() };
  const element = (visible: boolean) => (
    <Owner visible={visible} initial={options} follow={follow} calls={calls} />
  );
  const view = await renderWithProviders(element(true));
  // Lets effects and promises started by the first render settle, so later updates do not land
  // outside act.
  await act(async () => {});
  return {
    ...calls,
    // Rerendering replaces the whole tree, so the providers are wrapped around the element again.
    // The same Owner then stays mounted, and its state and the modal's last across hiding and
    // showing.
    setVisible: (visible: boolean) => view.rerenderAsync(<Providers>{element(visible)}</Providers>),
  };
}

const allOff = EmailTOptions.map((option) => ({ ...option, enabled: false }));
const switchFor = (name: string) => screen.getByRole('switch', { name });
/**
 * Fires the event with the new value, as a native switch does; it does not read the current one,
 * so the caller must pass the opposite of what is shown.
 */
const flip = (name: string, value: boolean) => fireEvent(switchFor(name), 'valueChange', value);
const generateButton = () => screen.getByRole('button', { name: 'Generate Email' });

const PUBLIC_PLUS = 'Gmail Plus, Gmail with plus(+) variations';
const PRIVATE_PLUS = 'Gmail Plus, Private Gmail plus';
const DOMAIN = 'Domain, Default domain with reliable delivery';

describe('GenerateEmailModal', () => {
  it('shows one card per row in the given order, each switch named uniquely', async () => {
    await mount();
    expect(screen.getByText('Select Domains')).toBeOnTheScreen();
    expect(screen.getByText('Choose which domains to use for email generation')).toBeOnTheScreen();
    const names = screen
      .getAllByRole('switch')
      .map((element) => element.props.accessibilityLabel as string);
    expect(names).toEqual(EmailTOptions.map((o) => `${o.label}, ${o.description}`));
    // The other tests find a switch by its full name, and getByRole throws on two matches.
    expect(new Set(names).size).toBe(names.length);
    expect(screen.getAllByText('@+gmail.com')).toHaveLength(2);
    expect(screen.getByText('@mail.localhost')).toBeOnTheScreen();
  });

  it('draws each switch from its row', async () => {
    await mount();
    expect(switchFor(PUBLIC_PLUS)).toBeChecked();
    expect(switchFor(PRIVATE_PLUS)).not.toBeChecked();
  });

  it('with every option off, ignores "Generate Email" until one is switched on', async () => {
    const { onConfirm, onToggleOption } = await mount({ options: allOff });
    expect(generateButton()).toBeDisabled();
    fireEvent.press(generateButton());
    expect(onConfirm).not.toHaveBeenCalled();

    flip(PRIVATE_PLUS, true);
    // The private plus row has id 5. The owner applies the change, so one row is now on and the
    // button wakes up.
    expect(onToggleOption).toHaveBeenCalledWith(5, true);
    expect(generateButton()).toBeEnabled();
    fireEvent.press(generateButton());
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('switching the last option off disables "Generate Email" at once', async () => {
    // Leaves on only the row with id 1, so one flip takes the count of enabled rows from 1 to 0.
    const onlyDomain = EmailTOptions.map((option) => ({ ...option, enabled: option.id === 1 }));
    await mount({ options: onlyDomain });
    expect(generateButton()).toBeEnabled();
    flip(DOMAIN, false);
    expect(generateButton()).toBeDisabled();
  });

  it('reports switching off and on again as two changes and shows the last one', async () => {
    const { onToggleOption } = await mount();
    flip(PUBLIC_PLUS, false);
    expect(switchFor(PUBLIC_PLUS)).not.toBeChecked();
    flip(PUBLIC_PLUS, true);
    // Compares the whole call list, so a merged, repeated or reordered report would fail as well.
    expect(onToggleOption.mock.calls).toEqual([
      [2, false],
      [2, true],
    ]);
    expect(switchFor(PUBLIC_PLUS)).toBeChecked();
  });

  describe('when the owner has not applied the changes', () => {
    it('shows the chosen value during the showing, and the rows again after it', async () => {
      const { setVisible } = await mount({ follow: false });
      flip(DOMAIN, false);
      flip(PRIVATE_PLUS, true);
      expect(switchFor(DOMAIN)).not.toBeChecked();
      expect(switchFor(PRIVATE_PLUS)).toBeChecked();

      // Hiding is what drops the chosen values; showing again then falls back to the untouched
      // rows, with DOMAIN on and PRIVATE_PLUS off.
      await setVisible(false);
      expect(screen.queryByText('Select Domains')).toBeNull();
      await setVisible(true);
      expect(switchFor(DOMAIN)).toBeChecked();
      expect(switchFor(PRIVATE_PLUS)).not.toBeChecked();
    });

    it('enables "Generate Email" by the rows alone, not by the switches shown', async () => {
      const { onConfirm } = await mount({ options: allOff, follow: false });
      flip(DOMAIN, true);
      expect(switchFor(DOMAIN)).toBeChecked();
      // The switch reads on from the modal's own memory, while the row still says off, and the
      // button counts rows.
      expect(generateButton()).toBeDisabled();
      fireEvent.press(generateButton());
      expect(onConfirm).not.toHaveBeenCalled();
    });
  });

  // Three ways out that must all end in the same onClose call; `requestClose` is the event a Modal
  // gets from the system back action.
  it.each<[string, () => void]>([
    ['the close button', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ['Cancel', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s asks to close without generating', async (_how, close) => {
    const { onClose, onConfirm } = await mount();
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('leaves hiding to its owner after "Generate Email"', async () => {
    const { onConfirm, onClose } = await mount();
    fireEvent.press(generateButton());
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    // The owner here never sets `visible` to false, so the sheet must still be there after
    // confirming.
    expect(screen.getByText('Select Domains')).toBeOnTheScreen();
  });
});
