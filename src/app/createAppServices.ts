/*
 * Puts together the object through which the app reaches its platform, in one call. Some members
 * are built here by their factories; others, such as `gzipText` and the build settings, are passed
 * through as they are. The message centre is made first because one instance has to appear in both
 * results.
 */
import { gzipText } from '@/src/platform/compression/gzipText';
import { MessageCenter } from '@/src/platform/messages/MessageArea';
import { createAppNavigator } from '@/src/platform/navigation/navigationRef';
import { createOrientationControl } from '@/src/platform/orientation/orientationControl';
import { adoptingPreload } from '@/src/platform/preload/preloadedFetch';
import { createAsyncStoragePreferences } from '@/src/platform/preferences/asyncStoragePreferences';
import { createSessionKeeper } from '@/src/platform/session/sessionKeeper';
import { createWebViewController } from '@/src/platform/webView/createWebViewController';
import { buildSettings } from './buildSettings';
import type { Services } from './services';

export function createAppServices(): { services: Services; messageCenter: MessageCenter } {
  const messageCenter = new MessageCenter();
  const services: Services = {
    // The web page may have started the first catalogue GET already; it is taken, not repeated.
    fetch: adoptingPreload((input, init) => fetch(input, init)),
    gzipText,
    preferences: createAsyncStoragePreferences(),
    session: createSessionKeeper(),
    orientation: createOrientationControl(),
    createWebViewController,
    messages: messageCenter,
    navigator: createAppNavigator(),
    // Looks up `Date.now` at each call, so a clock swapped in later, as jest's fake timers do, is
    // still the one read.
    now: () => Date.now(),
    settings: buildSettings,
  };
  // What is sent through `services.messages` arrives at this same `messageCenter`.
  return { services, messageCenter };
}
