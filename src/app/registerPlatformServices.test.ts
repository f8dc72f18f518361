/*
 * Checks that start-up survives services that cannot register, and that each failure leaves
 * exactly one log line. The first tests pass hand-made registrations that record their calls. The
 * later ones use the app's real list, or its web view entry, with library modules replaced by ones
 * that throw on load. Those need an isolated module registry, because a module already loaded
 * would not run the failing factory.
 */
import { platformServices } from './platformServices';
import {
  registerPlatformServices,
  type PlatformServiceRegistration,
} from './registerPlatformServices';

/**
 * Written out here rather than taken from `registrationFailureLine`, so a change to the logged
 * wording fails these tests.
 */
const TAIL = 'The app may not function as expected until you remove this service from the build.';

function service(id: string, calls: string[], error?: unknown): PlatformServiceRegistration {
  return {
    id,
    register: () => {
      // Recorded before the throw, so `calls` also proves that a failing service was attempted.
      calls.push(id);
      if (error !== undefined) throw error;
    },
  };
}

describe('registerPlatformServices', () => {
  // The third service throws a plain string, which has no `message`; the log line must then carry
  // the string itself.
  it('logs one line per failing service, in order, and registers every one', () => {
    const calls: string[] = [];
    const lines: string[] = [];
    registerPlatformServices(
      [
        service('prefs', calls, new Error('no store')),
        service('launcher', calls, new TypeError('no launcher')),
        service('webview', calls, 'plain text'),
      ],
      (line) => lines.push(line),
    );
    expect(calls).toEqual(['prefs', 'launcher', 'webview']);
    expect(lines).toEqual([
      `prefs threw an error: no store. ${TAIL}`,
      `launcher threw an error: no launcher. ${TAIL}`,
      `webview threw an error: plain text. ${TAIL}`,
    ]);
  });

  // Failing the first, middle and last service in turn shows that the loop goes on from any
  // position.
  it.each([0, 1, 2])('a failure of service %i alone skips none of the others', (failing) => {
    const calls: string[] = [];
    const lines: string[] = [];
    const ids = ['a', 'b', 'c'];
    registerPlatformServices(
      ids.map((id, i) => service(id, calls, i === failing ? new Error('x') : undefined)),
      (line) => lines.push(line),
    );
    expect(calls).toEqual(ids);
    expect(lines).toEqual([`${ids[failing]} threw an error: x. ${TAIL}`]);
  });

  it('writes to the error log by default', () => {
    // The default `log` is evaluated when the function is called, so the spy has to be in place
    // before that call.
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    registerPlatformServices([service('s', [], new Error('boom'))]);
    expect(log).toHaveBeenCalledWith(`s threw an error: boom. ${TAIL}`);
    log.mockRestore();
  });

  it("registers the app's services in order: preference store, URL launcher, web view", () => {
    expect(platformServices.map((s) => s.id)).toEqual([
      '@react-native-async-storage/async-storage',
      'react-native/Linking',
      'react-native-webview',
    ]);
    // The lines are collected instead of asserted empty, since a web view failure is allowed here
    // while one from the other two is not.
    const lines: string[] = [];
    expect(() =>
      registerPlatformServices(platformServices, (line) => lines.push(line)),
    ).not.toThrow();
    // The web view's native module may be absent under jest; the other two have their mocks.
    expect(lines.filter((line) => !line.startsWith('react-native-webview '))).toEqual([]);
  });

  it('logs a web view whose native module cannot load instead of failing start-up', () => {
    jest.isolateModules(() => {
      // `doMock` is not hoisted: it affects only a `require` that runs after it, which is why the
      // registration is loaded below and not imported at the top.
      jest.doMock('react-native-webview', () => {
        throw new Error("'RNCWebViewModule' could not be found");
      });
      // The `.native` file is named outright, so the test does not depend on which platform
      // variant jest would resolve.
      const { webViewRegistration } = require('../platform/webView/webViewRegistration.native');
      const lines: string[] = [];
      registerPlatformServices([webViewRegistration], (line) => lines.push(line));
      expect(lines).toEqual([
        `react-native-webview threw an error: 'RNCWebViewModule' could not be found. ${TAIL}`,
      ]);
    });
  });

  it('with no native storage or web view, start-up logs both and the store rejects', async () => {
    // Returns a module factory. It throws when the library is first required, not when the mock is
    // set up.
    const missing = (name: string) => () => {
      throw new Error(`NativeModule: ${name} is null`);
    };
    const lines: string[] = [];
    // Assigned inside the isolated callback and awaited after it, because `isolateModules` runs
    // its callback synchronously.
    let store: Promise<unknown> | undefined;
    // The libraries are loaded lazily, so registering and obtaining the store happen inside the
    // isolated registry that holds the failing modules; the shared mocks are dropped first.
    jest.resetModules();
    jest.isolateModules(() => {
      jest.doMock('@react-native-async-storage/async-storage', missing('AsyncStorage'));
      jest.doMock('react-native-webview', missing('RNCWebViewModule'));
      const { platformServices: services } = require('./platformServices');
      registerPlatformServices(services, (line) => lines.push(line));
      const {
        createAsyncStoragePreferences,
      } = require('../platform/preferences/asyncStoragePreferences');
      store = createAsyncStoragePreferences().getStore();
    });
    // Two lines for three services: `Linking` is not mocked to fail, so its check passes silently
    // between the two failures.
    expect(lines).toEqual([
      `@react-native-async-storage/async-storage threw an error: NativeModule: AsyncStorage is null. ${TAIL}`,
      `react-native-webview threw an error: NativeModule: RNCWebViewModule is null. ${TAIL}`,
    ]);
    // A log line alone does not protect later callers: asking for the store still has to give a
    // rejected promise, which `ViewerLists.load` turns into empty lists.
    await expect(store).rejects.toThrow('AsyncStorage is null');
  });
});
