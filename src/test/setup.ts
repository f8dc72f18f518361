// Native modules have no native side under jest; each mock below is the one its library ships.

// AsyncStorage's native module is absent: use the in-memory mock the library ships.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Safe-area insets come from a native view: use the library's own jest mock.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// react-native-webview ships no jest mock; stubbing its native module lets the real component render.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => false, shouldStartLoadWithLockIdentifier() {} },
}));

// Jest runs no dynamic import() without VM modules: load the link check synchronously instead.
jest.mock('@/src/linkcheck/loadCheckLinks', () => ({
  loadCheckLinks: async () => require('../linkcheck/checkLinks').checkLinks,
}));
