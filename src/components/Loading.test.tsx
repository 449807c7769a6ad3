/*
 * Renders the busy view inside the app's providers and checks which caption ends up on screen.
 */
import { act, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../test/render';
import { Loading } from './Loading';

describe('the busy view', () => {
  it.each([
    ['without a caption it asks to wait', undefined, 'Please wait...'],
    ['it shows the caption it is given', 'Loading messages', 'Loading messages'],
  ])('%s', async (_name, text, shown) => {
    // An explicit `undefined` still triggers the default parameter, so the first case shows
    // "Please wait...".
    await renderWithProviders(<Loading text={text} />);
    await act(async () => {});
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });
});
