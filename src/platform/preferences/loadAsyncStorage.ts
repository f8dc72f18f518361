type AsyncStorageStatic = typeof import('@react-native-async-storage/async-storage').default;

/**
 * Loads the storage library on first use: on phones it throws on load when its native module is
 * missing, and that must reach the guarded registration or a rejected store, not stop start-up.
 */
export function loadAsyncStorage(): AsyncStorageStatic {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded = require('@react-native-async-storage/async-storage') as
    { default: AsyncStorageStatic } | AsyncStorageStatic;
  // The library is an ES module; the mock it ships for jest is a plain CommonJS object.
  return 'default' in loaded ? loaded.default : loaded;
}
