/*
 * Tests address search in SwitchEmailScene, over the history kept in the device's store and over
 * the saved list fetched from a test service. One service runs for the whole file, and the
 * endpoints are pointed at it before each test and reset after it. History tests seed the store,
 * while the saved-list test creates an account and signs in with its token. Results are read as
 * the ordered list of addresses on the visible cards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { startTestService, type TestService } from '../../../server/src/testing';
import { addressBreaks } from '../../components/addressBreaks';
import { setEndpoints } from '../../services/endpoints';
import type { AddressEntry } from '../../state/storage';
import { renderWithProviders, type Seed } from '../../test/render';
import { SwitchEmailScene } from './SwitchEmailScene';

/**
 * Shared by the tests in this file, so accounts made by one are still there for the next.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(() =>
  setEndpoints({ apiUrl: service.apiUrl, premiumApiUrl: service.premiumApiUrl, fetch }),
);
// Drops the override, so the next test does not inherit it.
afterEach(() => setEndpoints(null));

/**
 * Builds the stored form of a history. Ids fall from 100 in list order, and the first address is
 * both the active entry and the current `generated_email`; with no addresses that key is left out.
 */
const historyOf = (...emails: string[]): Record<string, string> => ({
  saved_emails: JSON.stringify(
    emails.map((email, index): AddressEntry => ({
      id: String(100 - index),
      email,
      type: 'public',
      dateAdded: new Date(2024, 2, 5).toISOString(),
      isActive: index === 0,
    })),
  ),
  ...(emails[0] ? { generated_email: emails[0] } : {}),
});

/**
 * The first two share a domain, so a domain query finds a part of the list, and the capitals in
 * the second put case handling to the test.
 */
const HISTORY = ['alpha@mail.localhost', 'Bravo.Team@mail.localhost', 'charlie@other.localhost'];

async function mount(seed: Seed = {}) {
  await renderWithProviders(<SwitchEmailScene />, seed);
  // Waits for the tabs to appear, so a test does not query a screen that is still loading.
  await screen.findByRole('tab', { name: 'History' });
}

/**
 * The async act also waits for promises started by the press, such as store writes, before the
 * test goes on.
 */
const press = (element: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => {
    fireEvent.press(element);
  });
const search = (text: string) =>
  act(async () => {
    fireEvent.changeText(screen.getByLabelText('Search addresses'), text);
  });
/**
 * The prefix "email-card-" has 11 characters, so slice(11) leaves the address. With no cards the
 * result is an empty list, not an error.
 */
const cards = () =>
  screen.queryAllByTestId(/^email-card-/).map((card) => card.props.testID.slice(11) as string);

/**
 * Gives each account a new login, since the service outlives a single test.
 */
let accounts = 0;
async function accountWith(emails: string[]) {
  accounts += 1;
  const login = `search${accounts}@example.com`;
  await service.createAccount(login, 'test-only-password');
  const token = await service.signIn(login, 'test-only-password');
  // Saved one at a time, because the list is shown newest first and parallel requests could arrive
  // in any order.
  for (const email of emails) {
    await service.request('POST', '/api/user/saved-emails', { body: { email }, token });
  }
  return token;
}

describe('searching the history', () => {
  it('shows no search field while the history is empty', async () => {
    await mount();
    expect(screen.getByText('No emails in history')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Search addresses')).toBeNull();
  });

  it('narrows the cards as the user types, whatever the case', async () => {
    await mount({ store: historyOf(...HISTORY) });
    expect(cards()).toEqual(HISTORY);
    await search('BRAVO.t');
    expect(cards()).toEqual(['Bravo.Team@mail.localhost']);
    await search('mail.local');
    expect(cards()).toEqual(HISTORY.slice(0, 2));
    // The query goes through addressBreaks first and must still find the plain stored address.
    await search(addressBreaks('charlie@other'));
    expect(cards()).toEqual(['charlie@other.localhost']);
  });

  it('says when nothing matches and clears the search from there', async () => {
    await mount({ store: historyOf(...HISTORY) });
    // The spaces around the word must not count: the message quotes only “zulu”.
    await search('  zulu ');
    expect(cards()).toEqual([]);
    expect(screen.getByText('No emails match “zulu”')).toBeOnTheScreen();
    expect(screen.queryByText('No emails in history')).toBeNull();

    const clear = screen.getAllByRole('button', { name: 'Clear search' });
    // The field's own clear button, and the one under the message.
    expect(clear).toHaveLength(2);
    // The second button in screen order is the one under the message. Clearing empties the field,
    // and both buttons disappear with the query.
    await press(clear[1]!);
    expect(cards()).toEqual(HISTORY);
    expect(screen.getByLabelText('Search addresses').props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it('deletes a found address and keeps the search on the rest', async () => {
    await mount({ store: historyOf(...HISTORY, 'bravo2@mail.localhost') });
    await search('bravo');
    expect(cards()).toEqual(['Bravo.Team@mail.localhost', 'bravo2@mail.localhost']);
    await press(screen.getByLabelText('Delete bravo2@mail.localhost'));
    // The first press opens a confirmation. The exact name "Delete" picks its button and not a
    // card's, whose name includes the address.
    await press(screen.getByRole('button', { name: 'Delete' }));
    expect(cards()).toEqual(['Bravo.Team@mail.localhost']);
    // Clear All still means every inactive address, not only the shown ones.
    await search('');
    // The three other addresses are still there, so the delete touched only the chosen one.
    expect(cards()).toEqual(HISTORY);
  });
});

describe('searching the saved list', () => {
  it('keeps the query across the sub-tabs and pages on by "Load more" while searching', async () => {
    // 12 saved, newest first: the first page of 10 holds none of the two "old" ones.
    const emails = [
      'old-one@mail.localhost',
      'old-two@mail.localhost',
      ...Array.from({ length: 10 }, (_, index) => `new${index}@mail.localhost`),
    ];
    // Saved in array order, so the two "old" addresses are the oldest and come last, on the second
    // page.
    const token = await accountWith(emails);
    await mount({ store: historyOf(...HISTORY), token });
    await search('OLD');
    expect(screen.getByText('No emails match “OLD”')).toBeOnTheScreen();

    await press(screen.getByRole('tab', { name: 'Saved Emails' }));
    expect(await screen.findByText('No saved emails match “OLD”')).toBeOnTheScreen();
    expect(screen.getByLabelText('Search addresses').props.value).toBe('OLD');

    // The button must be offered even though no loaded card matches, or the older matches could
    // not be reached.
    await press(screen.getByRole('button', { name: 'Load more' }));
    await waitFor(() =>
      expect(cards()).toEqual(['old-two@mail.localhost', 'old-one@mail.localhost']),
    );
    // The badge keeps the total of 12 while the search shows 2 cards.
    expect(within(screen.getByRole('tab', { name: 'Saved Emails' })).getByText('12')).toBeTruthy();

    await search('');
    // With the query gone, both loaded pages show: 10 and 2 make 12.
    expect(cards()).toHaveLength(12);
  });
});
