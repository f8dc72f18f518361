import type { PlatformServiceRegistration } from '@/src/app/registerPlatformServices';

// The web build draws web views as iframes: nothing native to bind.
export const webViewRegistration: PlatformServiceRegistration = {
  id: 'web-view/iframe',
  register: () => {
    if (typeof document === 'undefined') throw new Error('no document to hold iframes');
  },
};
