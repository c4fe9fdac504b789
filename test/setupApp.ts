/* Global mocks for the React Native test preset: third-party native modules only. */
const mockExtra = JSON.parse(process.env.KORVALEN_TEST_EXTRA ?? '{}') as Record<string, unknown>;

// The factory runs when the module is first required, not when it is registered, and Jest lets it
// read the outer `mockExtra` because of the `mock` prefix.
jest.mock('expo-constants', () => {
  const constants = {
    expoConfig: { name: 'Korvalen Pro', version: '1.0.0', extra: mockExtra },
    executionEnvironment: 'bare',
  };
  // Default and named imports both find the same fields; `__esModule` stops interop from wrapping
  // the object in another default.
  return { __esModule: true, default: constants, ...constants, ExecutionEnvironment: { Bare: 'bare' } };
});

jest.mock('expo-crypto', () => {
  // jest.mock factories may not use outer imports; load node:crypto here.
  const { createHash, randomUUID } = require('node:crypto') as typeof import('node:crypto');
  return {
    randomUUID: () => randomUUID(),
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    digest: async (_a: string, data: Uint8Array) => {
      const out = createHash('sha256').update(data).digest();
      // A Buffer can be a view into a larger ArrayBuffer, so only its own range is copied: at
      // offset 64, a 32-byte hash is bytes 64 to 96.
      return out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength);
    },
  };
});

jest.mock('expo-secure-store', () => {
  // One map per run of the factory: values outlast a single test until they are deleted or the
  // module registry is reset.
  const values = new Map<string, string>();
  return {
    // A missing key gives null, while a stored empty string comes back as it is.
    getItemAsync: async (k: string) => values.get(k) ?? null,
    setItemAsync: async (k: string, v: string) => void values.set(k, v),
    deleteItemAsync: async (k: string) => void values.delete(k),
    __values: values,
  };
});

jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'test-push-token' })),
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
}));

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Icon fonts count as loaded, so icons draw at once instead of updating after the test's act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
  useFonts: () => [true, null],
}));

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
