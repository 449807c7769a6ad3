import { fireEvent, screen } from '@testing-library/react-native';

import { getInitials, stringToColor } from '../../components/format';
import type { InboxItem } from '../../services/mailApi';
import { clipboard } from '../../test/clipboardMock';
import { renderWithProviders } from '../../test/render';
import { EmailRow } from './EmailRow';

async function renderRow(subject: string) {
  const navigate = jest.fn();
  const item: InboxItem = { id: 'm1', subject, sender: 'Acme', receivedAt: Date.now() };
  await renderWithProviders(
    <EmailRow
      item={item}
      navigation={{ navigate }}
      onShowDeleteConfirmation={jest.fn()}
      getInitials={getInitials}
      stringToColor={stringToColor}
    />,
  );
  return navigate;
}

describe('the code chip of an inbox row', () => {
  it('copies the code of the subject without opening the mail', async () => {
    const navigate = await renderRow('731 042 is your Acme verification code');
    fireEvent.press(screen.getByRole('button', { name: 'Copy code 731042' }));
    expect(await screen.findByText('Code copied')).toBeOnTheScreen();
    expect(clipboard.text).toBe('731042');
    expect(navigate).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('731 042 is your Acme verification code'));
    expect(navigate).toHaveBeenCalledWith('MessageScreen', { id: 'm1' });
  });

  it.each(['Your order 40213388 has shipped', 'Verify your email address'])(
    'is not shown for “%s”',
    async (subject) => {
      await renderRow(subject);
      expect(screen.queryByRole('button', { name: /^Copy code/ })).toBeNull();
    },
  );
});
