// Tests run with the sandbox profile, as the integration peer is the sandbox.
// expo-constants reads the manifest natively; here it gets the evaluated app config.
process.env.SORVELL_PROFILE = 'sandbox';

jest.mock('expo-constants', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports
  const appConfig = require('../app.config').default({ config: {} });
  return { __esModule: true, default: { expoConfig: appConfig } };
});

// AsyncStorage's native module is absent under Jest; its own in-memory mock stands in.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// NetInfo's native module is absent under Jest; the package's own mock stands in.
jest.mock('@react-native-community/netinfo', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
