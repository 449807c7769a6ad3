import 'react-native-gesture-handler/jestSetup';

declare global {
  var __nodeHttp: Pick<typeof globalThis, 'fetch' | 'Request' | 'Response' | 'Headers'>;
}

// Node's HTTP client in place of the stubbed native one, for requests to the test service.
Object.assign(globalThis, globalThis.__nodeHttp);

import { cleanupAsync } from '@testing-library/react-native/pure';

import { storedValues } from './keyValueStoreMock';
import { resetSecureStore } from './secureStoreMock';
import { cachedFiles } from './fileSystemMock';
import { resetClipboard } from './clipboardMock';
import { resetDeviceIdCache } from '../services/deviceId';
import { resetInstallCheck } from '../state/storage';

jest.mock('@react-native-async-storage/async-storage', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { asyncStorageMock } = require('./keyValueStoreMock');
  return { __esModule: true, default: asyncStorageMock, ...asyncStorageMock };
});

jest.mock('react-native-safe-area-context', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-safe-area-context/jest/mock').default;
});

jest.mock('expo-secure-store', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return { __esModule: true, ...require('./secureStoreMock').secureStoreMock };
});

jest.mock('expo-file-system/legacy', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return { __esModule: true, ...require('./fileSystemMock').fileSystemMock };
});

jest.mock('expo-clipboard', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return { __esModule: true, ...require('./clipboardMock').clipboardMock };
});

// The web view is a native module; screens under test only need it to render.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

// The native generator is absent in Jest; Node's gives the same kind of id.
jest.mock('expo-crypto', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  randomUUID: () => require('node:crypto').randomUUID(),
}));

beforeEach(() => {
  storedValues.clear();
  // Tests run as an installed app; the first-start check has its own tests without the marker.
  storedValues.set('install_marker', 'true');
  resetInstallCheck();
  resetSecureStore();
  cachedFiles.clear();
  resetClipboard();
  resetDeviceIdCache();
});

// Unmount in act as soon as a test ends: the library's own cleanup first waits a turn of the event
// loop outside act, in which a list's cell-batching timer left from the last redraw would fire.
afterEach(() => cleanupAsync());
