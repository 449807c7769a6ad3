/*
 * Renders the confirmation sheet inside the app's providers and checks its texts, its preview box
 * and which callback each control reaches. A shared helper opens the sheet with fresh mocks for
 * every test and hands them back for counting calls. Nothing in these tests turns visible off, so
 * the sheet stays up after a callback runs.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { renderWithProviders } from '../test/render';
import { DeleteModal, type DeleteModalProps } from './DeleteModal';

/**
 * The given props are spread last and so win over the defaults; a callback passed in would replace
 * the mock that is returned.
 */
async function open(props: Partial<DeleteModalProps> = {}) {
  const onDelete = jest.fn();
  const onClose = jest.fn();
  await renderWithProviders(
    <DeleteModal visible onDelete={onDelete} onClose={onClose} {...props} />,
  );
  // Let the providers finish reading the store before asserting.
  await act(async () => {});
  return { onDelete, onClose };
}

describe('the delete confirmation sheet', () => {
  it('asks about an email by default and previews the address', async () => {
    await open({ emailToDelete: 'old@mail.localhost' });
    expect(screen.getByText('Delete Email')).toBeOnTheScreen();
    expect(screen.getByText('Are you sure you want to delete this email?')).toBeOnTheScreen();
    // The drawn address goes through addressBreaks, so it is looked up by its label, which on
    // native is the plain address.
    expect(
      within(screen.getByTestId('delete-preview')).getByLabelText('old@mail.localhost'),
    ).toBeOnTheScreen();
  });

  it.each([
    ['no address', undefined],
    ['an empty address', ''],
  ])('shows no preview box for %s, and the texts it is given', async (_name, emailToDelete) => {
    await open({ emailToDelete, title: 'Delete Message', subtitle: '' });
    expect(screen.getByText('Delete Message')).toBeOnTheScreen();
    expect(screen.queryByTestId('delete-preview')).toBeNull();
  });

  it('reports "Delete" and stays up until its owner hides it', async () => {
    const { onDelete, onClose } = await open({ emailToDelete: 'old@mail.localhost' });
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    // The sheet keeps no pressed state, so a second press calls onDelete again.
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(onDelete).toHaveBeenCalledTimes(2);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Delete Email')).toBeOnTheScreen();
  });

  it('closes on "Cancel", the dimmed area and the back action, but not on the sheet', async () => {
    const { onDelete, onClose } = await open({ emailToDelete: 'old@mail.localhost' });
    fireEvent.press(screen.getByText('Delete Email'));
    fireEvent.press(screen.getByLabelText('old@mail.localhost'));
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The back action has no element to press, so the Modal's own event is fired.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    // The count is cumulative: Close, Cancel and the back action make three.
    expect(onClose).toHaveBeenCalledTimes(3);
    expect(onDelete).not.toHaveBeenCalled();
  });
});
