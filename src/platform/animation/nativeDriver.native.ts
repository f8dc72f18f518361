// Phones run animations on the native driver, so a busy JavaScript thread does not stall them.
export const NATIVE_DRIVER = true;
