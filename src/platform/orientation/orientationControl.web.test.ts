/*
 * Runs the browser's orientation control against a fake document and screen placed on the global
 * object. The fake writes each call into one shared list, so the tests can check the order of
 * calls as well as their presence. Every test that needs a browser installs its own, and the
 * cleanup removes it, which leaves the last test without a document.
 */
import type { Orientation } from './types';

// The browser variant; jest resolves the bare name to the phones' file.
const { createOrientationControl } =
  require('./orientationControl.ts') as typeof import('./orientationControl');

const LANDSCAPE: Orientation[] = ['landscapeLeft', 'landscapeRight'];
const PORTRAIT: Orientation[] = ['portraitUp', 'portraitDown'];

interface FakeBrowser {
  calls: string[];
  fullscreenElement: object | null;
}

function installBrowser(options: { refuse?: boolean } = {}): FakeBrowser {
  const browser: FakeBrowser = { calls: [], fullscreenElement: null };
  // A new promise for each call, so a rejection is created only when the code under test is there
  // to handle it.
  const outcome = () => (options.refuse ? Promise.reject(new Error('denied')) : Promise.resolve());
  const root = {
    requestFullscreen: () => {
      browser.calls.push('requestFullscreen');
      // Set before the promise settles and only when granted, so a refused request leaves the page
      // out of full screen.
      if (!options.refuse) browser.fullscreenElement = root;
      return outcome();
    },
  };
  Object.assign(globalThis, {
    document: {
      documentElement: root,
      // A getter, so the control sees the current value at each read rather than the null from
      // installation.
      get fullscreenElement() {
        return browser.fullscreenElement;
      },
      exitFullscreen: () => {
        browser.calls.push('exitFullscreen');
        browser.fullscreenElement = null;
        return outcome();
      },
    },
    screen: {
      orientation: {
        lock: (orientation: string) => {
          browser.calls.push(`lock ${orientation}`);
          return outcome();
        },
        unlock: () => {
          browser.calls.push('unlock');
          // Throws at once where the other calls reject, so both ways of refusing are exercised.
          if (options.refuse) throw new Error('not supported');
        },
      },
    },
  });
  return browser;
}

/**
 * A zero timeout runs after the pending promise callbacks, so the lock chained to the full-screen
 * request has been attempted by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
  delete (globalThis as { screen?: unknown }).screen;
});

describe('orientation in the browser', () => {
  it('enters full screen within the press, then locks to landscape', async () => {
    const browser = installBrowser();
    createOrientationControl().setAllowed(LANDSCAPE);
    // Checked before any await: the request must already be out when setAllowed returns.
    expect(browser.calls).toEqual(['requestFullscreen']);
    await flush();
    expect(browser.calls).toEqual(['requestFullscreen', 'lock landscape']);
  });

  it('unlocks and leaves full screen for portrait', async () => {
    const browser = installBrowser();
    const control = createOrientationControl();
    control.setAllowed(LANDSCAPE);
    await flush();
    control.setAllowed(PORTRAIT);
    control.setAllowed(PORTRAIT);
    // The slice skips the two landscape calls. The second portrait call only unlocks, because the
    // first has already cleared the full-screen element.
    expect(browser.calls.slice(2)).toEqual(['unlock', 'exitFullscreen', 'unlock']);
  });

  it('ignores every refusal', async () => {
    const browser = installBrowser({ refuse: true });
    const control = createOrientationControl();
    expect(() => control.setAllowed(LANDSCAPE)).not.toThrow();
    await flush();
    expect(() => control.setAllowed(PORTRAIT)).not.toThrow();
    await flush();
    // The lock is still tried after the refused request, but there is no exit, since full screen
    // was never entered.
    expect(browser.calls).toEqual(['requestFullscreen', 'lock landscape', 'unlock']);
  });

  it('does nothing without a document', () => {
    expect(() => createOrientationControl().setAllowed(LANDSCAPE)).not.toThrow();
  });
});
