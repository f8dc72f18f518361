/*
 * Tests signing in by the comparison on the device, and the stored flag that later lets the admin
 * button skip the dialog. The fake server has no session sign-in, so each login falls through to
 * the credentials held by the home screen state. The outcome is read from the fake services:
 * stored preferences, pushed routes, shown messages and dialog calls. Much of it concerns timing:
 * steps in the wrong order, presses that overlap, and a home screen that goes away while the store
 * is still working.
 */
import type { FetchFn } from '@/src/feed/catalogueClient';
import type { PreferenceValue, Preferences } from '@/src/platform/preferences/types';
import { scriptedFetch } from '@/src/test/scriptedFetch';
import { createFakeServices, fakePreferences } from '@/src/test/fakeServices';
import { LOGGED_IN_KEY } from '@/src/app/preferenceKeys';
import { _HomeScreenState } from '@/src/screens/home';
import type { AdminDashboardConfig } from '@/src/screens/admin/AdminDashboardConfig';
import { _AdminDashboardState } from '@/src/screens/admin/AdminDashboardState';

/** Preferences that record every write, so that a stored false would be seen. */
function recordingPreferences(values = new Map<string, PreferenceValue>()) {
  // One list for all stores handed out, in the order of the writes, with a removal marked as
  // "removed" so that it cannot be mistaken for a stored false.
  const writes: [string, PreferenceValue | 'removed'][] = [];
  const inner = fakePreferences(values);
  const preferences: Preferences = {
    async getStore() {
      const store = await inner.getStore();
      return {
        getBool: (key) => store.getBool(key),
        setBool: async (key, value) => {
          // Recorded before the write is passed on, so an attempt that then fails would still be
          // listed.
          writes.push([key, value]);
          await store.setBool(key, value);
        },
        getString: (key) => store.getString(key),
        setString: async (key, value) => {
          writes.push([key, value]);
          await store.setString(key, value);
        },
        remove: async (key) => {
          writes.push([key, 'removed']);
          await store.remove(key);
        },
      };
    },
  };
  // `values` is the map the inner fake writes to, so tests can read the final state there and the
  // way to it in `writes`.
  return { preferences, writes, values };
}

/** A server without the session sign-in: every path but the catalogue answers 404. */
const serverWithoutSessions = () => scriptedFetch({}).fetchFn;

function homeWithCredentials(
  username: string,
  password: string,
  preferences?: Preferences,
  fetch: FetchFn = serverWithoutSessions(),
) {
  // Without preferences of its own a test gets the fake's default store, reachable as
  // `services.storedPreferences`.
  const services = createFakeServices(preferences ? { preferences, fetch } : { fetch });
  const home = new _HomeScreenState(services);
  home.adminUsername = username;
  home.adminPassword = password;
  home.viewMounted();
  const dialogs = { showLoginDialog: jest.fn(), showPageDialog: jest.fn() };
  home.dialogs = dialogs;
  return { home, services, dialogs };
}

describe('"Login"', () => {
  // Columns: the expected name and password, the typed name and password, and whether they match.
  // Nothing is trimmed or case-folded, so "admin " fails against "admin". Two empty fields match
  // two empty credentials, while a single space does not.
  it.each([
    ['the exact pair', 'admin', 'Pa55 word', 'admin', 'Pa55 word', true],
    ['a trailing space in the user name', 'admin', 'Pa55 word', 'admin ', 'Pa55 word', false],
    ['a leading space in the password', 'admin', 'Pa55 word', 'admin', ' Pa55 word', false],
    ['another letter case', 'admin', 'Pa55 word', 'Admin', 'Pa55 word', false],
    ['a password in another case', 'admin', 'Pa55 word', 'admin', 'pa55 word', false],
    ['the password as user name', 'admin', 'Pa55 word', 'Pa55 word', 'admin', false],
    ['empty fields against empty credentials', '', '', '', '', true],
    ['empty fields against set credentials', 'admin', 'Pa55 word', '', '', false],
    ['a typed name against an empty one', '', '', ' ', '', false],
    ['non-ASCII letters', 'Zoë', 'naïve', 'Zoë', 'naïve', true],
  ])('%s: signed in %s', async (_name, username, password, typedName, typedPassword, matches) => {
    const { preferences, values } = recordingPreferences();
    const { home, services } = homeWithCredentials(username, password, preferences);
    const close = jest.fn();

    expect(await home._login(typedName, typedPassword, close)).toBe(matches);

    if (matches) {
      expect(values.get(LOGGED_IN_KEY)).toBe(true);
      expect(close).toHaveBeenCalledTimes(1);
      expect(services.pushed.map((p) => p.route)).toEqual(['Admin']);
      expect(services.messagesShown).toEqual([]);
    } else {
      expect(values.has(LOGGED_IN_KEY)).toBe(false);
      expect(close).not.toHaveBeenCalled();
      expect(services.pushed).toEqual([]);
      expect(services.messagesShown).toEqual([{ text: 'Wrong Credentials!' }]);
    }
  });

  it('stores the flag before it closes the dialog, and closes it before the dashboard opens', async () => {
    const order: string[] = [];
    const { preferences, values } = recordingPreferences();
    const { home, services } = homeWithCredentials('a', 'b', preferences);
    // Replaced so that the push and the closing land in one list, each with the flag's value at
    // that moment; separate mocks would not show which came first.
    services.navigator.push = (route) =>
      order.push(`push ${route} flag=${values.get(LOGGED_IN_KEY)}`);
    await home._login('a', 'b', () => order.push(`close flag=${values.get(LOGGED_IN_KEY)}`));
    expect(order).toEqual(['close flag=true', 'push Admin flag=true']);
  });

  it('opens the dashboard on the catalogue state of the moment', async () => {
    const { home, services } = homeWithCredentials('a', 'b');
    await home._login('a', 'b', () => {});
    const config = services.pushed[0].params as AdminDashboardConfig;
    expect(config.catalogue).toEqual(home.catalogue);
    // `toBe` on the three lists demands the very same arrays, not equal copies: the dashboard
    // starts from what the home screen holds at that moment.
    expect(config.catalogue.channels).toBe(home.channels);
    expect(config.catalogue.categories).toBe(home.categories);
    expect(config.catalogue.dynamicPages).toBe(home.dynamicPages);
    expect(config.onSave).toBe(home._takeOverDashboardSave);
  });

  it('keeps the flag but opens nothing when the home screen has gone during the store', async () => {
    const { home, services } = homeWithCredentials('a', 'b');
    const close = jest.fn();
    // Deliberately not awaited: the login runs up to its first wait, the screen is unmounted, and
    // only then does the rest continue. The flag is still stored, but closing and pushing need a
    // mounted screen.
    const running = home._login('a', 'b', close);
    home.viewUnmounted();
    expect(await running).toBe(false);
    expect(services.storedPreferences.get(LOGGED_IN_KEY)).toBe(true);
    expect(close).not.toHaveBeenCalled();
    expect(services.pushed).toEqual([]);
  });

  it('leaves the dialog open and says nothing when the store cannot be written', async () => {
    const { home, services } = homeWithCredentials(
      'a',
      'b',
      fakePreferences(new Map(), { failWith: new Error('quota') }),
    );
    const close = jest.fn();
    // The store's error is turned into a false result; a rejected promise would fail this test.
    expect(await home._login('a', 'b', close)).toBe(false);
    expect(close).not.toHaveBeenCalled();
    expect(services.pushed).toEqual([]);
    expect(services.messagesShown).toEqual([]);
  });
});

describe('the admin button', () => {
  it.each([
    ['signed out', undefined, 'dialog'],
    ['signed in', true, 'dashboard'],
  ])('%s opens the %s', async (_name, flag, opens) => {
    const values = new Map<string, boolean>();
    // Signed out means that the key is absent, so the row passes `undefined` and nothing is set.
    if (flag !== undefined) values.set(LOGGED_IN_KEY, flag);
    const { home, services, dialogs } = homeWithCredentials('a', 'b', fakePreferences(values));
    await home._handleAdminAccess();
    expect(dialogs.showLoginDialog).toHaveBeenCalledTimes(opens === 'dialog' ? 1 : 0);
    expect(services.pushed.map((p) => p.route)).toEqual(opens === 'dashboard' ? ['Admin'] : []);
  });

  it('does nothing when the store fails, or when the home screen has gone', async () => {
    const failing = homeWithCredentials(
      'a',
      'b',
      fakePreferences(new Map(), { failWith: new Error('unavailable') }),
    );
    await failing.home._handleAdminAccess();
    const gone = homeWithCredentials('a', 'b');
    // The store is read asynchronously, so the unmount happens before the answer arrives and the
    // button's work has to notice it afterwards.
    const running = gone.home._handleAdminAccess();
    gone.home.viewUnmounted();
    await running;
    for (const { services, dialogs } of [failing, gone]) {
      expect(dialogs.showLoginDialog).not.toHaveBeenCalled();
      expect(services.pushed).toEqual([]);
      expect(services.messagesShown).toEqual([]);
    }
  });
});

describe('presses of the admin button that come too soon', () => {
  it.each([
    ['signed in', true],
    ['signed out', undefined],
  ])('a second press while the first one runs opens nothing more (%s)', async (_, flag) => {
    const values = new Map<string, boolean>();
    if (flag !== undefined) values.set(LOGGED_IN_KEY, flag);
    const { home, services, dialogs } = homeWithCredentials('a', 'b', fakePreferences(values));
    // Both calls start before either has read the store, so a guard set only after that read would
    // let both through.
    await Promise.all([home._handleAdminAccess(), home._handleAdminAccess()]);
    // The sum covers both rows: one dashboard when signed in, one dialog when signed out, and
    // never one of each.
    expect(services.pushed.length + dialogs.showLoginDialog.mock.calls.length).toBe(1);
  });

  it('a second quick "Login" opens no second dashboard', async () => {
    const { home, services } = homeWithCredentials('a', 'b');
    const close = jest.fn();
    await Promise.all([home._login('a', 'b', close), home._login('a', 'b', close)]);
    // Only the number of dashboards is pinned, not the second call's result or how often `close`
    // runs.
    expect(services.pushed.map((p) => p.route)).toEqual(['Admin']);
  });

  it('ignores a press once the dashboard is on its way, and takes the next one back home', async () => {
    const values = new Map([[LOGGED_IN_KEY, true]]);
    const { home, services } = homeWithCredentials('a', 'b', fakePreferences(values));
    await home._handleAdminAccess();
    await home._handleAdminAccess();
    expect(services.pushed).toHaveLength(1);
    // Unlike the overlapping presses above, the first call has finished here. What blocks the
    // second press is the dashboard on top, and going back lifts that.
    services.navigator.pop();
    await home._handleAdminAccess();
    expect(services.pushed).toHaveLength(2);
  });
});

describe('the signed-in flag', () => {
  it('is stored true by a sign-in, removed by the sign-out, and never stored false', async () => {
    const { preferences, writes } = recordingPreferences();
    const { home, services, dialogs } = homeWithCredentials('a', 'b', preferences);
    // The refused login comes first, so any write it made would stand at the head of the list
    // checked below.
    await home._login('a', 'wrong', () => {});
    await home._login('a', 'b', () => {});
    services.topRoute = 'Home'; // back from that dashboard
    await home._handleAdminAccess();
    // One push from the login and one from the admin button; the dashboard below is built from the
    // second.
    expect(services.pushed).toHaveLength(2);

    const dashboard = new _AdminDashboardState(
      services.pushed[1].params as AdminDashboardConfig,
      services,
    );
    dashboard.viewMounted();
    await dashboard._logout();
    await home._handleAdminAccess();

    // The whole history in order: the refused login and both presses of the button add nothing,
    // and the logout removes the key instead of storing false.
    expect(writes).toEqual([
      [LOGGED_IN_KEY, true],
      [LOGGED_IN_KEY, 'removed'],
    ]);
    // The single dialog comes from the press after the logout; the press before it went straight
    // to the dashboard.
    expect(dialogs.showLoginDialog).toHaveBeenCalledTimes(1);
  });

  it('survives a change of the credentials', async () => {
    const values = new Map([[LOGGED_IN_KEY, true]]);
    const { home, services } = homeWithCredentials('a', 'b', fakePreferences(values));
    // The flag is not tied to the credentials it was earned with: the button checks the flag alone
    // and compares no password again.
    home.adminPassword = 'changed on the server';
    await home._handleAdminAccess();
    expect(services.pushed.map((p) => p.route)).toEqual(['Admin']);
  });
});
