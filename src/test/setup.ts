import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

jest.mock('react-native-safe-area-context', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-safe-area-context/jest/mock').default;
});

jest.mock('expo-secure-store', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./secureStoreMock').secureStoreMock;
});

beforeEach(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { resetSecureStore } = require('./secureStoreMock') as typeof import('./secureStoreMock');
  resetSecureStore();
  await mockAsyncStorage.clear();
});
