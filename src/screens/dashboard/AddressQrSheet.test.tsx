/*
 * Runs the Dashboard against a local test service and checks the QR sheet opened from it. One
 * address is generated up front and seeded into the store of the tests that need one, and a helper
 * renders the screen and opens the sheet on it. The share service is a mock that each test points
 * at either its native or its web implementation, so both paths run under one test setup. The
 * clipboard mock then shows whether an action ended in a copy.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Share, StyleSheet } from 'react-native';

import { startTestService, type TestService } from '../../../server/src/testing';
import { setEndpoints } from '../../services/endpoints';
import { shareText } from '../../services/shareText';
import type { ShareText } from '../../services/shareText.types';
import { clipboard } from '../../test/clipboardMock';
import { renderRoute } from '../../test/render';
import { COPIED_TEXT, NOT_COPIED_TEXT } from './AddressQrSheet';

// Jest hoists this call above the imports, so the sheet gets the mock. The two real
// implementations are fetched with requireActual, which goes around it.
jest.mock('../../services/shareText', () => ({ shareText: jest.fn() }));
const share = jest.mocked(shareText);
const nativeShare = jest.requireActual<{ shareText: ShareText }>('../../services/shareText');
const webShare = jest.requireActual<{ shareText: ShareText }>('../../services/shareText.web');

let service: TestService;
let address: string;
// One service and one address serve all the tests, so a test that changes the endpoints has to put
// these back.
beforeAll(async () => {
  service = await startTestService();
  setEndpoints({ apiUrl: service.apiUrl, premiumApiUrl: service.premiumApiUrl });
  address = await service.generateAddress([1]);
});
afterAll(async () => {
  setEndpoints(null);
  await service.close();
});

async function openQrView() {
  await renderRoute('Dashboard', { store: { generated_email: address } });
  // The button is disabled while there is no address, so the press has to wait until the stored
  // one is shown.
  await screen.findByLabelText(`Current address ${address}`);
  fireEvent.press(screen.getByRole('button', { name: 'Show as QR code' }));
  return screen.findByLabelText(`QR code of ${address}`);
}

describe('the address as a QR code', () => {
  it('shows the address large and as a code, and closes again', async () => {
    share.mockImplementation(nativeShare.shareText);
    const code = await openQrView();
    // Black runs of modules on white, whatever the theme.
    const runs = code.findAll(
      (node) => StyleSheet.flatten(node.props.style)?.backgroundColor === '#000000',
    );
    expect(runs.length).toBeGreaterThan(20);
    expect(StyleSheet.flatten(code.props.style)).toMatchObject({ backgroundColor: '#FFFFFF' });
    expect(screen.getByRole('header', { name: 'Your address' })).toBeTruthy();
    // Twice: on the card and large in the view, both breakable at "@" and ".".
    expect(screen.getAllByLabelText(address)).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByLabelText(`QR code of ${address}`)).toBeNull();
  });

  it('offers no code while there is no address', async () => {
    // The first generation fails, so the tab stays without an address.
    setEndpoints({
      apiUrl: service.apiUrl,
      premiumApiUrl: service.premiumApiUrl,
      // Every request gets a 503, so generation fails without the service being stopped for the
      // later tests.
      fetch: async () => new Response('{"message":"down"}', { status: 503 }),
    });
    try {
      await renderRoute('Dashboard');
      await screen.findByText('Could not generate email');
      expect(screen.getByRole('button', { name: 'Show as QR code' })).toBeDisabled();
    } finally {
      setEndpoints({ apiUrl: service.apiUrl, premiumApiUrl: service.premiumApiUrl });
    }
  });

  it('hands the address to the share sheet', async () => {
    share.mockImplementation(nativeShare.shareText);
    const sheet = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await openQrView();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    });
    // The message is the bare address, with no text around it.
    expect(sheet).toHaveBeenCalledWith({ message: address });
    expect(screen.queryByText(`${address} copied to clipboard.`)).toBeNull();
  });

  it.each([
    ['copies the address', false, COPIED_TEXT],
    ['says when the clipboard refuses it', true, NOT_COPIED_TEXT],
  ])('%s, with the notice in the sheet itself', async (_case, denied, notice) => {
    share.mockImplementation(nativeShare.shareText);
    clipboard.text = '';
    // When denied is true the next copy fails: the clipboard stays '' and the sheet shows
    // NOT_COPIED_TEXT.
    clipboard.failNext = denied;
    await openQrView();
    // A function, so each use finds the sheet afresh, also after it has been closed and opened
    // again.
    const sheet = () => within(screen.getByLabelText('Your address'));
    await act(async () => {
      fireEvent.press(sheet().getByRole('button', { name: 'Copy' }));
    });
    // Inside the sheet, where it is seen; the notices of the app are drawn under it.
    expect(sheet().getByText(notice)).toBeOnTheScreen();
    expect(screen.queryByText(`${address} copied to clipboard.`)).toBeNull();
    expect(clipboard.text).toBe(denied ? '' : address);

    // Reopened without waiting for the notice to time out, so its absence shows that closing
    // cleared it.
    fireEvent.press(sheet().getByRole('button', { name: 'Done' }));
    fireEvent.press(screen.getByRole('button', { name: 'Show as QR code' }));
    await screen.findByLabelText(`QR code of ${address}`);
    expect(screen.queryByText(notice)).toBeNull();
  });
});

describe('Share in a browser', () => {
  // The test world has no browser navigator; each case lends one, with or without Web Share.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  // The descriptor is put back rather than just the value. If there was none, the property is
  // deleted, so no lent navigator reaches the next case.
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });
  const giveNavigator = (share: Navigator['share'] | undefined) =>
    Object.defineProperty(globalThis, 'navigator', {
      value: { ...(original?.value as object | undefined), share },
      configurable: true,
      writable: true,
    });

  // Each row holds the case name, whether the address ends up copied, and what the browser's share
  // does. A refusal (NotAllowedError) falls back to copying, while AbortError counts as the user's
  // choice and copies nothing.
  it.each([
    ['has no Web Share', true, undefined],
    ['refuses to share', true, () => Promise.reject(new DOMException('No', 'NotAllowedError'))],
    ['shares it', false, () => Promise.resolve()],
    [
      'has its sheet closed by the user',
      false,
      () => Promise.reject(new DOMException('', 'AbortError')),
    ],
  ] as const)(
    'when the browser %s, falls back to copying: %s',
    async (_case, copies, webShareFn) => {
      share.mockImplementation(webShare.shareText);
      const calls: ShareData[] = [];
      // With no webShareFn the && yields undefined, so the navigator has a share property that is
      // undefined.
      giveNavigator(
        webShareFn &&
          (async (data?: ShareData) => {
            calls.push(data ?? {});
            return webShareFn();
          }),
      );
      clipboard.text = '';
      await openQrView();
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Share' }));
      });
      if (webShareFn) expect(calls).toEqual([{ text: address }]);
      expect(clipboard.text).toBe(copies ? address : '');
      // The notice has to agree with the clipboard: it shows just when the address was copied.
      expect(screen.queryByText(COPIED_TEXT) !== null).toBe(copies);
    },
  );
});
