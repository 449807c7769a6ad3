/** Two worlds: the app under jest-expo, the local service under plain Node. */

// Dates are shown in local time: a fixed zone (with summer time, not UTC) makes those tests exact.
process.env.TZ = 'Europe/Berlin';

module.exports = {
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      restoreMocks: true,
      testEnvironment: '<rootDir>/src/test/environment.js',

      roots: ['<rootDir>/src'],
      setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-vector-icons|qr/)',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server', '<rootDir>/bench', '<rootDir>/common'],
      transform: { '\\.[jt]s$': 'babel-jest' },
    },
  ],
};
