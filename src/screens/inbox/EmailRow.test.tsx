/*
 * Tests one inbox row: which code its chip offers, when it warns of expiry, and how it can be
 * deleted. Every test goes through renderRow, which builds the item and returns the navigate mock,
 * so a test can tell a tap on the chip from a tap that opens the mail.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { getInitials, stringToColor } from '../../components/format';
import type { InboxItem } from '../../services/mailApi';
import { clipboard } from '../../test/clipboardMock';
import { renderWithProviders } from '../../test/render';
import { EmailRow } from './EmailRow';

/**
 * Optional values are left out of the item unless given, so “no code field” and “code is null”
 * stay separate cases. `fetchedCode` is split off because the row takes it as its own prop, not as
 * part of the item.
 */
async function renderRow(
  subject: string,
  expiresAt?: number,
  picks: Pick<InboxItem, 'code'> & { fetchedCode?: string | null } = {},
  onDelete = jest.fn(),
) {
  const navigate = jest.fn();
  const { fetchedCode, ...listed } = picks;
  const item: InboxItem = {
    id: 'm1',
    subject,
    sender: 'Acme',
    receivedAt: Date.now(),
    ...(expiresAt === undefined ? {} : { expiresAt }),
    ...listed,
  };
  await renderWithProviders(
    <EmailRow
      item={item}
      navigation={{ navigate }}
      onShowDeleteConfirmation={onDelete}
      getInitials={getInitials}
      stringToColor={stringToColor}
      fetchedCode={fetchedCode}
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

    // Pressing the subject does open the mail, which shows that the missing call above is the
    // chip's doing and not a dead mock.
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

describe('which code a row offers', () => {
  // The order of preference: the list's code wins over one in the subject, and a null from the
  // list falls back to the subject. In the last case neither has one, and the code read from the
  // body is used.
  it.each<[string, string, Parameters<typeof renderRow>[2], string | null]>([
    ['the list’s, picked from the body', 'Welcome', { code: 'ZX81QK' }, 'ZX81QK'],
    ['the list’s over the subject’s', 'Code 731042', { code: '482913' }, '482913'],
    ['the subject’s when the list found none', 'Code 731042', { code: null }, '731042'],
    ['none when neither has one', 'Welcome', { code: null }, null],
    ['one the app read in the body', 'Welcome', { fetchedCode: '550821' }, '550821'],
  ])('%s', async (_case, subject, picks, code) => {
    await renderRow(subject, undefined, picks);
    // Counts the chips, so a row offering two codes at once would fail as well.
    expect(screen.queryAllByRole('button', { name: /^Copy code/ })).toHaveLength(code ? 1 : 0);
    if (code) expect(screen.getByRole('button', { name: `Copy code ${code}` })).toBeOnTheScreen();
  });
});

describe('a row close to its expiry', () => {
  // Months count from 0, so 11 is December. The clock is fixed at this noon for the tests below,
  // which keeps the remaining time exact.
  const now = new Date(2026, 11, 24, 12, 0).getTime();
  beforeEach(() => {
    jest.spyOn(Date, 'now').mockReturnValue(now);
  });

  // Three hours and five minutes reads as “3 h”, with the minutes dropped; under an hour, minutes
  // are shown. A full 24 hours away, or no known expiry, gives no notice.
  it.each<[string, number | undefined, string | null]>([
    ['three hours off', now + 3 * 3_600_000 + 5 * 60_000, 'expires in 3 h'],
    ['25 minutes off', now + 25 * 60_000, 'expires in 25 min'],
    ['a day off', now + 24 * 3_600_000, null],
    ['unknown', undefined, null],
  ])('says so when it is %s', async (_case, expiresAt, text) => {
    await renderRow('Hello there', expiresAt);
    expect(screen.getByText('Hello there')).toBeOnTheScreen();
    if (text === null) expect(screen.queryByText(/^expires in/)).toBeNull();
    else expect(screen.getByText(text)).toBeOnTheScreen();
  });
});

describe('deleting a row', () => {
  it('keeps the panel behind a closed row out of reach, and offers Delete on the row itself', async () => {
    const onDelete = jest.fn();
    await renderRow('Hello there', undefined, {}, onDelete);
    // Role queries skip elements hidden from accessibility, so nothing is found here, while the
    // next query includes hidden ones and proves that the panel is drawn all the same.
    expect(screen.queryByRole('button', { name: /^Delete message/ })).toBeNull();
    expect(
      screen.getByLabelText('Delete message “Hello there”', { includeHiddenElements: true }),
    ).toBeOnTheScreen();

    const row = screen.getByText('Hello there');
    // The event climbs from the subject text to the nearest ancestor that handles it, standing in
    // for a screen reader's Delete action.
    fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
    expect(onDelete).toHaveBeenCalledWith(expect.objectContaining({ id: 'm1' }));
  });
});
