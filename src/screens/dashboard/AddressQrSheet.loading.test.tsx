import { screen } from '@testing-library/react-native';

import { Providers, renderWithProviders } from '../../test/render';
import { AddressQrSheet } from './AddressQrSheet';

// The view's module as a fetch of a split bundle sees it: offline first, then back.
const mockNetwork = { offline: true };
jest.mock('./AddressQrCode', () => {
  if (mockNetwork.offline) throw new Error('Loading chunk failed');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: () => <Text>the code</Text> };
});

const ADDRESS = 'ann@mail.example';
const sheet = (visible: boolean) => (
  <AddressQrSheet
    visible={visible}
    address={ADDRESS}
    onCopy={async () => true}
    onClose={() => {}}
  />
);

it('says when the code could not be loaded, and loads it on the next opening', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const view = await renderWithProviders(sheet(true));
  await screen.findByText(/The code could not be loaded/);
  // The address itself still shows, to read or copy.
  expect(screen.getByLabelText(ADDRESS)).toBeOnTheScreen();

  mockNetwork.offline = false;
  await view.rerenderAsync(<Providers>{sheet(false)}</Providers>);
  await view.rerenderAsync(<Providers>{sheet(true)}</Providers>);
  expect(await screen.findByText('the code')).toBeOnTheScreen();
});
