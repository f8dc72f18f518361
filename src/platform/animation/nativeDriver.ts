// React Native Web has no native animation module; asking for it only logs a warning.
export const NATIVE_DRIVER = false;
