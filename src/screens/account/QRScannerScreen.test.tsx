/*
 * Drives the QR scanner screen from a rendered route to the answer of a test service, with the
 * camera and the photo library replaced by stubs. Two shared objects steer those stubs: a test
 * sets what the platform shall report, renders the screen, then feeds codes through the handler
 * the stubbed camera was last given. Requests pass through a routed fetch that forwards them or
 * gives a canned answer, and that records the tokens sent. The shared objects are reset before
 * each test, so a test sets them in its own body, and a camera permission has to be set before
 * rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { BarcodeScanningResult } from 'expo-camera';
import type { ImagePickerResult } from 'expo-image-picker';
import { Linking } from 'react-native';

import { startTestService, type TestService } from '../../../server/src/testing';
import { setEndpoints } from '../../services/endpoints';
import { setRequestTimeLimit, TIMED_OUT_MESSAGE, type FetchLike } from '../../services/http';
import { emptyInboxShown, renderRoute } from '../../test/render';
import { startSilentServer } from '../../test/silentServer';

type BarcodeHandler = (result: BarcodeScanningResult) => void;

/** What the stubbed camera was last given, and the permission it reports. */
const mockCamera: {
  /**
   * Undefined while the screen passes no handler, which the tests read as a camera that reports
   * nothing.
   */
  onBarcodeScanned: BarcodeHandler | undefined;
  onMountError: ((event: { message: string }) => void) | undefined;
  /**
   * Null means the permission has not been read yet. With `granted: false`, only an explicit
   * `canAskAgain: false` leads to the text about Settings; leaving it out counts as still askable.
   */
  permission: { granted: boolean; canAskAgain?: boolean } | null;
  /**
   * The answer the next permission request gets.
   */
  grantOnRequest: boolean;
  /**
   * Counts calls of the permission hook, one per render of its component, not requests to the
   * user. Zero therefore proves that the part of the screen that needs the camera was never
   * rendered.
   */
  permissionReads: number;
} = {
  onBarcodeScanned: undefined,
  onMountError: undefined,
  permission: null,
  grantOnRequest: true,
  permissionReads: 0,
};

/** What the stubbed photo library hands back, and the codes the platform reads in it. */
const mockImages: {
  /** "never": a browser that does not tell when its file dialog was closed. */
  picked: ImagePickerResult | Error | 'never';
  /**
   * Keyed by image URI, so a picked asset and the codes read in it have to use the same URI.
   */
  codes: Record<string, string[] | Error>;
} = { picked: { canceled: true, assets: null }, codes: {} };

// Jest moves this call above the imports, so the factory may not use imported names and has to
// require React itself. It may refer to outer variables whose names begin with "mock", and it
// reads them when a component renders or a function is called, by which time they are set.
jest.mock('expo-camera', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { useState } = require('react') as typeof import('react');
  return {
    CameraView: ({
      onBarcodeScanned,
      onMountError,
    }: {
      onBarcodeScanned?: BarcodeHandler;
      onMountError?: (event: { message: string }) => void;
    }) => {
      // Stored on every render, so the shared object holds the handler of the latest render.
      // Nothing clears it on unmount; the reset before each test does.
      mockCamera.onBarcodeScanned = onBarcodeScanned;
      mockCamera.onMountError = onMountError;
      return null;
    },
    scanFromURLAsync: async (url: string) => {
      // A URI without an entry reads as an image without a code, while an Error stands for a file
      // that cannot be opened.
      const codes = mockImages.codes[url] ?? [];
      if (codes instanceof Error) throw codes;
      return codes.map((data) => ({ type: 'qr', data }));
    },
    // Holds the answer in React state, as a request has to redraw the screen. The shared
    // `permission` is only the starting value: changing it after the first render has no effect on
    // a mounted screen.
    useCameraPermissions: () => {
      mockCamera.permissionReads += 1;
      const [response, setResponse] = useState(mockCamera.permission);
      const request = async () => {
        const answer = { granted: mockCamera.grantOnRequest };
        setResponse(answer);
        return answer;
      };
      // Both places after the response hold the same function, so calling either one sets the
      // answer from `grantOnRequest`.
      return [response, request, request];
    },
  };
});

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: () => {
    // A promise that never settles: code awaiting it stays suspended for good.
    if (mockImages.picked === 'never') return new Promise(() => undefined);
    if (mockImages.picked instanceof Error) return Promise.reject(mockImages.picked);
    return Promise.resolve(mockImages.picked);
  },
}));

/**
 * One service serves all tests in this file and keeps its state between them, so each test that
 * needs a valid token creates its own web login.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(() => {
  // Granted is the starting point here, unlike the null in the declaration, so a test that says
  // nothing about permission gets an open camera.
  Object.assign(mockCamera, {
    onBarcodeScanned: undefined,
    onMountError: undefined,
    permission: { granted: true },
    grantOnRequest: true,
    permissionReads: 0,
  });
  Object.assign(mockImages, { picked: { canceled: true, assets: null }, codes: {} });
  // Keeps the output quiet and also records the calls, which the test about logged tokens reads
  // back.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => setEndpoints(null));

/** Sends requests on to the service (or to `answer`) and keeps the tokens sent. */
function routeFetch(answer: FetchLike = (url, init) => fetch(url, init)): string[] {
  // Returned before any request is made and filled as they come, so a caller keeps the reference
  // and compares it at the end.
  const tokens: string[] = [];
  setEndpoints({
    apiUrl: service.apiUrl,
    premiumApiUrl: service.premiumApiUrl,
    fetch: (url, init) => {
      // Noted before the answer is produced, so a request that fails or is refused still counts as
      // sent.
      if (url.endsWith('/auth/qr/scan')) {
        tokens.push((JSON.parse(String(init?.body)) as { token: string }).token);
      }
      return answer(url, init);
    },
  });
  return tokens;
}

/**
 * Builds a new Response on each call, because the body of a Response can be read only once.
 */
const json = (status: number, body: string) => async () => new Response(body, { status });

const barcode = (data: string): BarcodeScanningResult => ({
  type: 'qr',
  data,
  cornerPoints: [],
  bounds: { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } },
});

/** Hands one code to the handler the camera holds right now (or held earlier). */
function scan(data: string, handler = mockCamera.onBarcodeScanned) {
  // The default handler is looked up at each call, so it is the one of the latest render. Throwing
  // keeps a test from passing merely because nobody was listening.
  if (!handler) throw new Error('the camera hands codes to nobody right now');
  handler(barcode(data));
}

/**
 * Waits for the hint text, since the session is read first and the camera appears only after that.
 */
const openScanner = async (seed: Parameters<typeof renderRoute>[1] = {}) => {
  await renderRoute('QRScanner', seed);
  await screen.findByText('Scan the QR code from the web app');
};

const scanUrl = (token: string) => `http://127.0.0.1:8025/web-login/scan?token=${token}`;
/**
 * Asks from the side of the waiting web page and bypasses the routed fetch, so it leaves the
 * recorded tokens alone.
 */
const statusOf = async (pollId: string) =>
  (await service.request('GET', `/premium/api/auth/qr/status/${pollId}`)).body;

// In the second row `abc%2B1%20z` is sent decoded, as `abc+1 z`. Where a URL has no token or an
// empty one, the whole text without surrounding white space is sent instead, and the service
// decides about it.
describe('QRScannerScreen takes the token from the code', () => {
  it.each([
    ['a bare token with a line break', 'abc123DEF\n', 'abc123DEF'],
    ['a URL with "token"', 'https://web.example/login?x=1&token=abc%2B1%20z', 'abc+1 z'],
    ['a URL without "token"', '  https://web.example/login?x=1 ', 'https://web.example/login?x=1'],
    [
      'a URL with an empty "token"',
      'https://web.example/?token=&x=1',
      'https://web.example/?token=&x=1',
    ],
    ['text that is no URL', ' two words\r\n', 'two words'],
  ])('%s', async (_case, data, expected) => {
    // A fixed 404 gives each row the same visible ending, whatever the token is. Once that message
    // shows, the request has been made and the recorded tokens can be compared.
    const tokens = routeFetch(json(404, '{}'));
    await openScanner();
    await act(async () => scan(data));
    await screen.findByText('QR code expired. Generate a new one on the web.');
    expect(tokens).toEqual([expected]);
  });

  it('refuses a code of white space only without asking the service', async () => {
    const tokens = routeFetch();
    await openScanner();
    await act(async () => scan(' \n\t '));
    expect(screen.getByText('Invalid QR code.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try Again' })).toBeOnTheScreen();
    // An empty list is the point here: the text is empty after trimming, so the refusal comes from
    // the app.
    expect(tokens).toEqual([]);
  });
});

describe('QRScannerScreen against the service', () => {
  it('authorises a web login once, however often the code is seen, and never logs the token', async () => {
    const tokens = routeFetch();
    const login = service.createWebLogin();
    await openScanner();
    // Kept for later, because the screen withdraws its handler after a success and the old one
    // could then no longer be reached.
    const earlierHandler = mockCamera.onBarcodeScanned;
    // The camera reports one code several times before the screen redraws.
    await act(async () => {
      // Both calls fall within one `act`, so they hit the same handler before a redraw can replace
      // it with undefined. The screen cannot rely on the withdrawn prop alone; the handler itself
      // has to ignore the second call.
      scan(scanUrl(login.token));
      scan(scanUrl(login.token));
    });
    expect(await screen.findByText('Authorized!')).toBeOnTheScreen();
    expect(screen.getByText('Web login authorized successfully')).toBeOnTheScreen();
    expect(await statusOf(login.pollId)).toEqual({ status: 'confirmed' });

    // Still in front of the camera after the success: nothing more is sent.
    expect(mockCamera.onBarcodeScanned).toBeUndefined();
    // Calls the handler of an earlier render after the success, as a late camera report would. The
    // token list must still hold one entry.
    await act(async () => scan(scanUrl(login.token), earlierHandler));
    expect(tokens).toEqual([login.token]);
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();

    const logged = jest.mocked(console.log).mock.calls.flat().map(String).join(' ');
    // Shows first that something was logged at all; without this, the check that the token is
    // absent would also pass on an empty log.
    expect(logged).toContain('[QR] Status:');
    expect(logged).not.toContain(login.token);
  });

  it.each([
    ['an unknown token', 'never-issued', 'QR code expired. Generate a new one on the web.'],
    ['a token already used', 'used', 'Verification failed. Try again.'],
  ])('answers %s with its message', async (_case, which, message) => {
    routeFetch();
    let token = which;
    // Spends the token from another device before the screen sees it, so the service refuses it
    // for being used and not for being unknown. The two refusals have different messages.
    if (which === 'used') {
      token = service.createWebLogin().token;
      await service.request('POST', '/premium/api/auth/qr/scan', {
        body: { token },
        headers: { 'X-Device-Id': 'another-phone' },
      });
    }
    await openScanner();
    await act(async () => scan(token));
    expect(await screen.findByText(message)).toBeOnTheScreen();
  });

  it('reads a code left in front of the camera again only after "Try Again"', async () => {
    const tokens = routeFetch();
    await openScanner();
    await act(async () => scan('stale-token'));
    await screen.findByText('QR code expired. Generate a new one on the web.');
    // After an error the handler is withdrawn too. Otherwise a code still in view would be sent
    // again at once and the message would flicker away.
    expect(mockCamera.onBarcodeScanned).toBeUndefined();

    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(screen.getByText('Scan the QR code from the web app')).toBeOnTheScreen();
    expect(screen.queryByText('QR code expired. Generate a new one on the web.')).toBeNull();
    const login = service.createWebLogin();
    await act(async () => scan(login.token));
    expect(await screen.findByText('Authorized!')).toBeOnTheScreen();
    // Two entries, one per attempt: the failed scan was not repeated, and "Try Again" allowed
    // exactly one more.
    expect(tokens).toEqual(['stale-token', login.token]);
  });
});

describe('QRScannerScreen reads odd answers', () => {
  // Success needs a 200 and a body whose status is "ok". A 404 is told by its status code alone,
  // so its HTML body does not matter, while a 500 or an unreadable 200 falls back to the general
  // message.
  it.each<[string, FetchLike, string]>([
    ['a 500 with an HTML body', json(500, '<html>oops</html>'), 'Something went wrong.'],
    [
      'a 200 whose "status" is not "ok"',
      json(200, '{"status":"pending"}'),
      'Something went wrong.',
    ],
    ['a 200 with an empty body', json(200, ''), 'Something went wrong.'],
    [
      'a 404 with an HTML body',
      json(404, '<html>gone</html>'),
      'QR code expired. Generate a new one on the web.',
    ],
    [
      'no connection',
      async () => {
        // A TypeError is what fetch rejects with when no connection can be made, as opposed to an
        // answer with an error status.
        throw new TypeError('Network request failed');
      },
      'Network error. Check your connection.',
    ],
  ])('%s ends in an error with "Try Again"', async (_case, answer, message) => {
    routeFetch(answer);
    await openScanner();
    await act(async () => scan('some-token'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try Again' })).toBeOnTheScreen();
    expect(screen.queryByText('Web login authorized successfully')).toBeNull();
  });
});

describe('QRScannerScreen and a service that does not answer', () => {
  it('says it did not answer in time and offers "Try Again"', async () => {
    const silent = await startSilentServer();
    // Shortened so that the test need not wait for the usual limit.
    setRequestTimeLimit(100);
    try {
      // Passes `init` on, so whatever the app attaches to the request, such as an abort signal,
      // still reaches the real fetch.
      routeFetch((_url, init) => fetch(silent.url, init));
      await openScanner();
      await act(async () => scan('some-token'));
      expect(await screen.findByText(TIMED_OUT_MESSAGE)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Try Again' })).toBeOnTheScreen();
    } finally {
      // In `finally`, so the short limit and the open server do not outlast this test when an
      // expectation above fails.
      setRequestTimeLimit();
      await silent.close();
    }
  });
});

describe('QRScannerScreen closes', () => {
  // Fake timers left on would stall later tests that wait for real requests.
  afterEach(() => jest.useRealTimers());

  it('by itself 2000 ms after a success', async () => {
    // No real requests under fake timers: the Dashboard it returns to gets a closed network.
    routeFetch(async (url) => {
      if (url.endsWith('/auth/qr/scan')) return new Response('{"status":"ok"}');
      throw new TypeError('Network request failed');
    });
    // Only the timers: with a fake setImmediate the tests after this one hang.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
    await openScanner();
    await act(async () => scan('some-token'));
    await screen.findByText('Authorized!');
    // Checks both sides of the limit: at 1999 ms the message still stands, and 1 ms more makes
    // 2000 and closes the screen.
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByText('Authorized!')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Authorized!')).toBeNull();
    expect(screen.queryByRole('header', { name: 'Scan QR Code' })).toBeNull();
    // Back on the Dashboard, whose start-up generation meets the closed network.
    expect(await screen.findByText('Could not generate email')).toBeOnTheScreen();
  });

  it('with the close button', async () => {
    routeFetch();
    await openScanner();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // Closing is a navigation, so the scanner's text may vanish only after a few updates. The
    // Dashboard then starts its own generation, and the lines below wait for that to finish.
    await waitFor(() => expect(screen.queryByText('Scan the QR code from the web app')).toBeNull());
    expect(await screen.findByText('Email successfully generated')).toBeOnTheScreen();
    await emptyInboxShown();
  });
});

describe('QRScannerScreen before the camera', () => {
  it('tells a signed-in user to sign in on the web site, without asking for the camera', async () => {
    routeFetch();
    // Even with an unread permission the notice has to appear, which shows that the session is
    // checked before the camera.
    mockCamera.permission = null;
    await renderRoute('QRScanner', { token: await service.signIn() });
    expect(await screen.findByText('Web Account Detected')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'You already have a web account. Log in directly on the web portal using your username and password — no QR scan needed.',
      ),
    ).toBeOnTheScreen();
    expect(mockCamera.permissionReads).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Go Back' }));
    await waitFor(() => expect(screen.queryByText('Web Account Detected')).toBeNull());
    expect(await screen.findByText('Email successfully generated')).toBeOnTheScreen();
    await emptyInboxShown();
  });

  it('waits for the permission to be read, showing only a busy indicator', async () => {
    mockCamera.permission = null;
    await renderRoute('QRScanner');
    // The same busy indicator shows while the session is being read. Waiting for the first
    // permission read makes sure the indicator found next belongs to the camera stage.
    await waitFor(() => expect(mockCamera.permissionReads).toBeGreaterThan(0));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('Camera Required')).toBeNull();
    expect(screen.queryByText('Scan the QR code from the web app')).toBeNull();
  });

  it('asks for the camera when it is not allowed, and opens it once it is', async () => {
    mockCamera.permission = { granted: false };
    await renderRoute('QRScanner');
    expect(await screen.findByText('Camera Required')).toBeOnTheScreen();
    expect(screen.getByText('Allow camera access to scan the QR code.')).toBeOnTheScreen();
    expect(mockCamera.onBarcodeScanned).toBeUndefined();
    // The async `act` lets the answer to the request arrive and redraw the screen, so the next
    // checks need no waiting.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Allow Camera' })));
    expect(screen.getByText('Scan the QR code from the web app')).toBeOnTheScreen();
    expect(mockCamera.onBarcodeScanned).toEqual(expect.any(Function));
  });

  it('stays on "Camera Required" when the user refuses again, and goes back from there', async () => {
    // Without `canAskAgain` in the answer the refusal is not final, so the same notice with its
    // button stays.
    Object.assign(mockCamera, { permission: { granted: false }, grantOnRequest: false });
    await renderRoute('QRScanner');
    const allow = await screen.findByRole('button', { name: 'Allow Camera' });
    await act(async () => fireEvent.press(allow));
    expect(screen.getByText('Camera Required')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Go Back' }));
    await waitFor(() => expect(screen.queryByText('Camera Required')).toBeNull());
  });
});

/** The library hands back one image, in which the platform reads `codes` (or fails). */
function pickImage(codes: string[] | Error, uri = 'file:///picked/code.png') {
  // Sets both halves of the stub, the picked asset and the codes found under its URI. Call it
  // before pressing the button, as the picker reads the value at that moment.
  mockImages.picked = {
    canceled: false,
    assets: [{ uri, width: 512, height: 512, type: 'image' }],
  };
  mockImages.codes[uri] = codes;
}

const openWithoutCamera = async () => {
  await renderRoute('QRScanner');
  // Access is granted here; the camera fails only when it mounts, which the screen reports as
  // having none. If no camera was rendered the call does nothing, and the wait below then fails
  // the test.
  await act(async () => mockCamera.onMountError?.({ message: 'Camera is not available' }));
  await screen.findByText('No camera found on this device');
};

const chooseImage = async () =>
  act(async () =>
    fireEvent.press(screen.getByRole('button', { name: 'Choose an image of the code' })),
  );

/**
 * The first press reveals the field, so the order matters: before it there is no field to fill in.
 */
async function pasteLink(text: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Paste the link' }));
  fireEvent.changeText(screen.getByLabelText('Link from the web page'), text);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Use Link' })));
}

describe('QRScannerScreen without a camera', () => {
  it('says there is none when the camera will not open, and asks for no access', async () => {
    routeFetch();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await openWithoutCamera();
    expect(screen.queryByText('Scan the QR code from the web app')).toBeNull();
    // Asking for access again could not produce a camera, so that button has to be absent, while
    // the ways that need no camera remain.
    expect(screen.queryByRole('button', { name: 'Allow Camera' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Choose an image of the code' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Paste the link' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Go Back' }));
    await waitFor(() => expect(screen.queryByText('No camera found on this device')).toBeNull());
  });

  it('signs the web page in with a picked image of its code, once', async () => {
    const tokens = routeFetch();
    const login = service.createWebLogin();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await openWithoutCamera();
    pickImage([scanUrl(login.token)]);
    await chooseImage();
    expect(await screen.findByText('Authorized!')).toBeOnTheScreen();
    expect(screen.getByText('Web login authorized successfully')).toBeOnTheScreen();
    expect(await statusOf(login.pollId)).toEqual({ status: 'confirmed' });
    // Done: neither way takes another code.
    expect(screen.getByRole('button', { name: 'Choose an image of the code' })).toBeDisabled();
    expect(tokens).toEqual([login.token]);
  });

  it('signs the web page in with its pasted link', async () => {
    const tokens = routeFetch();
    const login = service.createWebLogin();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await openWithoutCamera();
    // The space in front and the line break behind imitate a careless copy; the recorded token
    // must be free of both.
    await pasteLink(` ${scanUrl(login.token)}\n`);
    expect(await screen.findByText('Authorized!')).toBeOnTheScreen();
    expect(await statusOf(login.pollId)).toEqual({ status: 'confirmed' });
    expect(tokens).toEqual([login.token]);
  });

  // The rows pass functions because the table is built before any test runs; a value set then
  // would be wiped by the reset before each test.
  it.each<[string, () => void, string]>([
    ['an image without a code', () => pickImage([]), 'No QR code found in this image.'],
    [
      'a file that is no image',
      () => pickImage(new Error('Could not load the image')),
      'This file could not be opened as an image.',
    ],
    [
      'a file the picker refuses',
      () => {
        // Here the picker itself fails, so no image is read. The user sees the same message as for
        // an image that fails to load.
        mockImages.picked = new Error('Unsupported file type: text/plain.');
      },
      'This file could not be opened as an image.',
    ],
  ])('says so for %s, and takes another image after', async (_case, arrange, message) => {
    const tokens = routeFetch();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await openWithoutCamera();
    arrange();
    await chooseImage();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(tokens).toEqual([]);

    const login = service.createWebLogin();
    // A second URI keeps the codes of the failed image apart from the new one. That the button
    // works again also proves that a failure does not leave the screen locked.
    pickImage([login.token], 'file:///picked/second.png');
    await chooseImage();
    expect(await screen.findByText('Authorized!')).toBeOnTheScreen();
    expect(tokens).toEqual([login.token]);
  });

  it('stays usable when the picker never says it was closed', async () => {
    routeFetch();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await openWithoutCamera();
    mockImages.picked = 'never';
    await chooseImage();
    // The first choice is still pending at this point. If the button were disabled until the
    // picker answered, a browser that stays silent would lock it for good.
    expect(screen.getByRole('button', { name: 'Choose an image of the code' })).toBeEnabled();
    const login = service.createWebLogin();
    pickImage([login.token]);
    await chooseImage();
    expect(await screen.findByText('Authorized!')).toBeOnTheScreen();
  });

  it('does nothing when the user picks no image', async () => {
    const tokens = routeFetch();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await openWithoutCamera();
    // No image was arranged, so the picker returns the cancelled result from the reset.
    await chooseImage();
    expect(screen.getByText('No camera found on this device')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Choose an image of the code' })).toBeEnabled();
    expect(tokens).toEqual([]);
  });

  // Pasted text is judged more strictly than a scanned code. A scanned URL without a token, or
  // plain words, go to the service, whereas the same kinds of text are turned down here within the
  // app, each with advice that fits.
  it.each([
    ['an empty paste', '  ', 'Paste the link from the web page.'],
    [
      'a pasted web link without a token',
      'http://127.0.0.1:8025/web-login',
      'This link holds no sign-in code. Copy the link of the QR code.',
    ],
    [
      'pasted text that is neither link nor code',
      'my password is hunter2',
      'This is not a sign-in code. Copy the link of the QR code.',
    ],
  ])('turns down %s without asking the service', async (_case, text, message) => {
    const tokens = routeFetch();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await openWithoutCamera();
    await pasteLink(text);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(tokens).toEqual([]);
  });

  it("shows the service's answer to a pasted link that is no longer valid", async () => {
    routeFetch();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await openWithoutCamera();
    await pasteLink(scanUrl('never-issued'));
    // This link does hold a token, so it passes the check within the app and the refusal comes
    // from the service.
    expect(
      await screen.findByText('QR code expired. Generate a new one on the web.'),
    ).toBeOnTheScreen();
  });
});

describe('QRScannerScreen with camera access refused', () => {
  it('offers the ways without a camera beside "Allow Camera"', async () => {
    const tokens = routeFetch();
    mockCamera.permission = { granted: false };
    const login = service.createWebLogin();
    await renderRoute('QRScanner');
    expect(await screen.findByText('Camera Required')).toBeOnTheScreen();
    // Access stays refused throughout; a sign-in by link must not depend on it.
    await pasteLink(scanUrl(login.token));
    expect(await screen.findByText('Authorized!')).toBeOnTheScreen();
    expect(tokens).toEqual([login.token]);
  });

  it('says how to allow it once the system asks no more, and opens the settings', async () => {
    mockCamera.permission = { granted: false, canAskAgain: false };
    // Replaced by a stub that resolves, so no real settings screen is needed and the call can be
    // counted.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await renderRoute('QRScanner');
    expect(await screen.findByText('Camera Required')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Camera access is off for this app. Tap Allow Camera to open Settings and turn it on.',
      ),
    ).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Allow Camera' })));
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});

describe('QRScannerScreen with a camera', () => {
  it('also takes a picked image, with the camera open', async () => {
    const tokens = routeFetch();
    const login = service.createWebLogin();
    await openScanner();
    pickImage([scanUrl(login.token)]);
    await chooseImage();
    expect(await screen.findByText('Authorized!')).toBeOnTheScreen();
    // The camera's own reports stop as for a code it saw itself.
    expect(mockCamera.onBarcodeScanned).toBeUndefined();
    expect(tokens).toEqual([login.token]);
  });

  it('leaves the camera to paste the link, and comes back to it', async () => {
    const tokens = routeFetch();
    await openScanner();
    fireEvent.press(screen.getByRole('button', { name: 'Paste the link' }));
    expect(screen.getByText('Sign In Without the Camera')).toBeOnTheScreen();
    expect(screen.queryByText('Scan the QR code from the web app')).toBeNull();
    // Returning to the camera without pasting has to work and send nothing; the single token at
    // the end comes from the second visit.
    fireEvent.press(screen.getByRole('button', { name: 'Use the Camera' }));
    expect(screen.getByText('Scan the QR code from the web app')).toBeOnTheScreen();

    const login = service.createWebLogin();
    // One press both leaves the camera and brings up the field, with no second press on the other
    // view.
    fireEvent.press(screen.getByRole('button', { name: 'Paste the link' }));
    fireEvent.changeText(screen.getByLabelText('Link from the web page'), scanUrl(login.token));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Use Link' })));
    expect(await screen.findByText('Authorized!')).toBeOnTheScreen();
    expect(await statusOf(login.pollId)).toEqual({ status: 'confirmed' });
    expect(tokens).toEqual([login.token]);
  });

  it('shows a failed image like a failed scan, with "Try Again"', async () => {
    routeFetch();
    await openScanner();
    // With the camera open, this failure lands in the overlay and needs "Try Again" before
    // scanning goes on. In the view without a camera another image can be chosen directly.
    pickImage([]);
    await chooseImage();
    expect(await screen.findByText('No QR code found in this image.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(screen.getByText('Scan the QR code from the web app')).toBeOnTheScreen();
  });
});
