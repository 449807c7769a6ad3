import { fireEvent, screen } from '@testing-library/react-native';

import { renderRoute } from '../test/render';

// The first fetch of the screen's code fails, as a dropped connection or a chunk gone after a
// new deployment would; every later one succeeds.
let mockFetchesToFail = 1;
jest.mock('../screens/account/ContactScreen', () => {
  if (mockFetchesToFail > 0) {
    mockFetchesToFail -= 1;
    throw new Error('Loading chunk ContactScreen failed');
  }
  return jest.requireActual('../screens/account/ContactScreen');
});

describe('a screen whose code could not be fetched', () => {
  it('says so under its own bar and loads on the next try', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderRoute('Contact');

    expect(await screen.findByText('This screen could not be loaded.')).toBeTruthy();
    expect(screen.getByText('Contact Us')).toBeTruthy();
    expect(screen.getByLabelText('Back')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: 'Send Message' })).toBeTruthy();
    expect(screen.queryByText('This screen could not be loaded.')).toBeNull();
  });
});
