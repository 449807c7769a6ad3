/*
 * Checks the address rule of isValidEmail on its own, then RestoreEmailModal around it. The modal
 * is mounted with mocks for its two callbacks, text is typed through the labelled field, and the
 * tests read the error, the button state and the calls. The recurring rule is that text reaches
 * onRestore unchanged or not at all. Hiding and showing the same mounted element shows that the
 * typed text outlives the sheet's contents.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal, Platform } from 'react-native';

import { Providers, renderWithProviders } from '../../test/render';
import { isValidEmail } from './emailForm';
import { RestoreEmailModal, type RestoreEmailModalProps } from './RestoreEmailModal';

const DEFAULT_SUBTITLE =
  "Please ensure you're using an email associated with our app to receive the message successfully.";

/**
 * `props` is spread last, so a test can replace the title, the subtitle or any other default. A
 * callback passed this way would take the place of the returned mock.
 */
async function mount(props: Partial<RestoreEmailModalProps> = {}) {
  const onRestore = jest.fn<void, [string]>();
  const onClose = jest.fn<void, []>();
  const element = (visible: boolean) => (
    <RestoreEmailModal visible={visible} onRestore={onRestore} onClose={onClose} {...props} />
  );
  const view = await renderWithProviders(element(true));
  // Settles work started by the first render before a test touches the field.
  await act(async () => {});
  return {
    onRestore,
    onClose,
    // Wraps the element in the providers again, so the modal keeps its place in the tree and with
    // it the typed text.
    setVisible: (visible: boolean) => view.rerenderAsync(<Providers>{element(visible)}</Providers>),
  };
}

/**
 * Looked up on each call, as the input is unmounted while hidden and an element kept from before
 * would be stale.
 */
const field = () => screen.getByLabelText('Email');
const type = (text: string) => fireEvent.changeText(field(), text);
const restoreButton = () => screen.getByRole('button', { name: 'Restore Email' });

describe('isValidEmail', () => {
  it.each([
    ['a@b.c', true],
    ['a@b..c', true],
    ['a@b.c.', true],
    ['first.last@mail.example.com', true],
    ['a@bc', false],
    ['a.b@cd', false],
    ['a@.c', false],
    ['a@b.', false],
    ['a@b@c.d', false],
    ['@b.c', false],
    ['', false],
    ['a b@c.d', false],
    ['a@b.c d', false],
    [' a@b.c', false],
    ['a@b.c ', false],
    ['a@b.c\n', false],
    ['a@b\t.c', false],
  ])('%j is valid: %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});

describe('RestoreEmailModal', () => {
  it('shows the default heading and explanation', async () => {
    await mount();
    // Asked for by role, as the confirm button carries the same words as the default title.
    expect(screen.getByRole('header', { name: 'Restore Email' })).toBeOnTheScreen();
    expect(screen.getByText(DEFAULT_SUBTITLE)).toBeOnTheScreen();
  });

  it('shows a given title, and an empty subtitle as empty rather than the default', async () => {
    await mount({ title: 'Bring an address back', subtitle: '' });
    expect(screen.getByRole('header', { name: 'Bring an address back' })).toBeOnTheScreen();
    // A default parameter steps in for undefined only, so an empty string must not bring the
    // default text back.
    expect(screen.queryByText(DEFAULT_SUBTITLE)).toBeNull();
  });

  it('starts with no error and a restore button that ignores presses', async () => {
    const { onRestore } = await mount();
    expect(screen.queryByText('Email address is invalid!')).toBeNull();
    expect(restoreButton()).toBeDisabled();
    fireEvent.press(restoreButton());
    expect(onRestore).not.toHaveBeenCalled();
  });

  it('flags a malformed address until it is corrected, and keeps restore inert meanwhile', async () => {
    const { onRestore } = await mount();
    type('ann@example');
    expect(screen.getByText('Email address is invalid!')).toBeOnTheScreen();
    expect(restoreButton()).toBeDisabled();
    fireEvent.press(restoreButton());
    expect(onRestore).not.toHaveBeenCalled();

    type('ann@example.com');
    expect(screen.queryByText('Email address is invalid!')).toBeNull();
    expect(restoreButton()).toBeEnabled();

    // Emptying the field takes the error away but not the block: an untouched form should not
    // complain, yet has nothing to restore.
    type('');
    expect(screen.queryByText('Email address is invalid!')).toBeNull();
    expect(restoreButton()).toBeDisabled();
  });

  // Mixed case shows that nothing is lowercased. The null character is not whitespace, so it
  // passes the check and must arrive as it was typed.
  it.each(['Ann.Smith@Example.COM', 'ann\u0000@example.com'])(
    'hands back %j exactly as typed and stays open',
    async (text) => {
      const { onRestore, onClose } = await mount();
      type(text);
      fireEvent.press(restoreButton());
      expect(onRestore).toHaveBeenCalledTimes(1);
      expect(onRestore).toHaveBeenCalledWith(text);
      expect(onClose).not.toHaveBeenCalled();
      expect(field()).toHaveDisplayValue(text);
    },
  );

  it.each<[string, () => void]>([
    ['Cancel', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['the backdrop', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('closing by %s never restores, and the text is there next time', async (_how, close) => {
    const { onRestore, onClose, setVisible } = await mount();
    type('ann@example.com');
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onRestore).not.toHaveBeenCalled();

    await setVisible(false);
    // Confirms that the input really was gone, so the text found below comes from the modal's own
    // state and not from a field that stayed mounted.
    expect(screen.queryByLabelText('Email')).toBeNull();
    await setVisible(true);
    expect(field()).toHaveDisplayValue('ann@example.com');
    expect(restoreButton()).toBeEnabled();
  });

  it.each([
    ['a phone', 'ios', 'email-address'],
    // The browser's e-mail field would trim and convert the text before the check sees it.
    ['the web', 'web', 'default'],
  ] as const)(
    'on %s checks and passes on the text exactly as typed',
    async (_case, os, keyboard) => {
      // Replaced before mounting, since the component reads Platform.OS while rendering to choose
      // the keyboard.
      jest.replaceProperty(Platform, 'OS', os);
      const { onRestore } = await mount();
      expect(field().props.keyboardType).toBe(keyboard);
      // The leading space must still be there to make the address invalid; a trimmed value would
      // pass.
      type(' ann@mail.localhost');
      expect(screen.getByText('Email address is invalid!')).toBeOnTheScreen();
      type('ann@bücher.example');
      fireEvent.press(restoreButton());
      expect(onRestore).toHaveBeenCalledWith('ann@bücher.example');
    },
  );

  it('ignores taps on the sheet itself', async () => {
    // A press on the heading or the text must not travel on to the backdrop and close the sheet.
    const { onClose } = await mount();
    fireEvent.press(screen.getByRole('header', { name: 'Restore Email' }));
    fireEvent.press(screen.getByText(DEFAULT_SUBTITLE));
    expect(onClose).not.toHaveBeenCalled();
  });
});
