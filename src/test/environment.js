/**
 * The React Native test environment, plus Node's own fetch kept aside: the Expo preset
 * replaces the global fetch with a stub of the native one, and tests that cross the wire
 * to the in-process service need a real HTTP client.
 */
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeHttp = { fetch, Request, Response, Headers };
  }
};
