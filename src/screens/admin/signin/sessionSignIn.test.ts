/*
 * Tests the sign-in that goes through a server session, from the first request to the logout, by
 * running the home screen state and the dashboard state against scripted server answers. A sign-in
 * asks the server first and falls back to the comparison on the device only when the server shows
 * no sign of sessions and has never announced them. The token it yields then travels with the
 * catalogue fetch, the saves, the account change and the logout, and a refused token brings the
 * sign-in back over the dashboard. The helpers build on each other: a scripted server feeds a home
 * screen, and a signed-in home screen yields the configuration for a dashboard.
 */
import { buildSettings } from '@/src/app/buildSettings';
import { createFakeServices } from '@/src/test/fakeServices';
import {
  catalogueAnswer,
  scriptedFetch,
  type ScriptedAnswer,
  type ScriptedCall,
} from '@/src/test/scriptedFetch';
import { _HomeScreenState } from '@/src/screens/home';
import type { AdminDashboardConfig } from '@/src/screens/admin/AdminDashboardConfig';
import {
  _AdminDashboardState,
  LOGGED_OUT_MESSAGE,
  SAVE_FAILED_MESSAGE,
  SECTION_LABELS,
} from '@/src/screens/admin/AdminDashboardState';
import { adminColors } from '@/src/screens/admin/adminColors';
import {
  announcedKey,
  EXPIRED_MESSAGE,
  LOGGED_IN_KEY,
  SESSION_KEY,
  SIGN_IN_NEEDED_MESSAGE,
  UNREACHABLE_MESSAGE,
} from './AdminSignIn';

const RED = adminColors.failure;
/**
 * The preference key under which the app remembers that this catalogue server has announced
 * sessions. It is built from the server's URL, so each server has its own key.
 */
const ANNOUNCED = announcedKey(buildSettings.catalogueUrl);

/** The signed-in form of the document: the account's names and an empty password. */
const SIGNED_IN_DOC = {
  appLogo: 'https://img.example/logo.png',
  adsterraAdCode: '',
  categories: ['News'],
  channels: [
    {
      id: '1',
      name: 'Alpha',
      logoUrl: '',
      type: 'm3u8',
      link: 'https://a.example/a',
      category: 'News',
    },
  ],
  dynamicPages: [],
  adminEmail: 'chief@tv.example',
  adminUsername: 'chief',
  adminPassword: '',
};
/**
 * The underscored names exist only to take the three account fields out; the rest is the public
 * document, which therefore stays in step with `SIGNED_IN_DOC` when a field is added there.
 */
const {
  adminEmail: _email,
  adminUsername: _username,
  adminPassword: _password,
  ...PUBLIC_DOC
} = SIGNED_IN_DOC;

/** Our server: the public or signed-in document by the bearer token, and a scripted sign-in. */
function ourServer(signIn: ScriptedAnswer | ((call: ScriptedCall) => ScriptedAnswer)) {
  // Any Authorization header gets the signed-in document, whatever token it holds; tests that care
  // about the token check the recorded calls instead.
  return scriptedFetch({
    'GET /update_tv.php': (call) =>
      catalogueAnswer(call.headers.Authorization ? SIGNED_IN_DOC : PUBLIC_DOC),
    'POST /admin/session': signIn,
  });
}

const TOKEN = { status: 200, body: { token: 'tok-1', expiresAt: '2027-01-01T00:00:00.000Z' } };

function home(fetch: ReturnType<typeof scriptedFetch>, stored: [string, boolean][] = []) {
  const services = createFakeServices({ fetch: fetch.fetchFn });
  // Flags go straight into the store before the state is created and mounted, as if an earlier run
  // of the app had left them there.
  for (const [key, value] of stored) services.storedPreferences.set(key, value);
  const state = new _HomeScreenState(services);
  // Credentials the on-device comparison would accept.
  state.adminUsername = 'chief';
  // The capital P and the space matter: a later case types "pass w0rd" and must be refused.
  state.adminPassword = 'Pass w0rd';
  state.viewMounted();
  return { state, services };
}

describe('"Login" asks our server first', () => {
  it('200: keeps the token and both flags, fetches signed in, then opens the dashboard', async () => {
    const server = ourServer(TOKEN);
    const { state, services } = home(server);
    const close = jest.fn();

    expect(await state._login('chief', 'Pass w0rd', close)).toBe(true);

    expect(services.sessionToken.current).toBe('tok-1');
    expect(services.storedPreferences.get(LOGGED_IN_KEY)).toBe(true);
    expect(services.storedPreferences.get(SESSION_KEY)).toBe(true);
    expect(services.storedPreferences.get(ANNOUNCED)).toBe(true);
    // The order is part of the check: the sign-in comes first, and the catalogue is then fetched
    // again with the new token, because only the signed-in document carries the account's names.
    const [signIn, get] = server.calls;
    expect(signIn).toMatchObject({ method: 'POST', path: '/admin/session' });
    expect(JSON.parse(signIn.body ?? '')).toEqual({
      username: 'chief',
      password: 'Pass w0rd',
      device: 'Test: device',
    });
    expect(get).toMatchObject({ method: 'GET', headers: { Authorization: 'Bearer tok-1' } });
    expect(close).toHaveBeenCalledTimes(1);
    expect(services.pushed.map((p) => p.route)).toEqual(['Admin']);
    // The dashboard opens over the signed-in document.
    const config = services.pushed[0].params as AdminDashboardConfig;
    // The public document has no `adminEmail`, so this value proves that the signed-in fetch
    // finished before the dashboard was opened.
    expect(config.catalogue.adminEmail).toBe('chief@tv.example');
    expect(config.serverHasSessions()).toBe(true);
    expect(services.messagesShown).toEqual([]);
  });

  // Each row gives the server's answer and the one message it must lead to. The wait in the 429
  // row is read from the Retry-After header: "17" becomes "Try again in 17 s." The 401 row expects
  // no background colour.
  it.each<[string, ScriptedAnswer, { text: string; background?: string }]>([
    [
      '401',
      { status: 401, body: { error: 'wrong user name or password' } },
      { text: 'Wrong Credentials!' },
    ],
    [
      '429',
      { status: 429, headers: { 'Retry-After': '17' } },
      { text: 'Too many attempts. Try again in 17 s.', background: RED },
    ],
    ['a network failure', 'network', { text: UNREACHABLE_MESSAGE, background: RED }],
    ['500', { status: 500 }, { text: UNREACHABLE_MESSAGE, background: RED }],
    [
      '502',
      { status: 502, body: '<html>Bad gateway</html>' },
      { text: UNREACHABLE_MESSAGE, background: RED },
    ],
  ])('%s: the message, the dialog stays open, nothing stored', async (_, answer, message) => {
    const { state, services } = home(ourServer(answer));
    const close = jest.fn();

    // These are the credentials the device would accept, so a false here shows that a refusal, a
    // rate limit or an unreachable server never falls back to the local comparison.
    expect(await state._login('chief', 'Pass w0rd', close)).toBe(false);

    expect(services.messagesShown).toEqual([message]);
    expect(close).not.toHaveBeenCalled();
    expect(services.pushed).toEqual([]);
    expect(services.sessionToken.current).toBeNull();
    expect(services.storedPreferences.has(LOGGED_IN_KEY)).toBe(false);
    expect(services.storedPreferences.has(SESSION_KEY)).toBe(false);
  });

  describe('a server without sessions (404, 405, a 200 with no token)', () => {
    // Three answers that count as "no sessions here". The last one has a success status, so the
    // status alone does not decide: without a token in the body it is no session sign-in.
    const answers: [string, ScriptedAnswer][] = [
      ['404', { status: 404, body: '<html>Not found</html>' }],
      ['405', { status: 405 }],
      ['a 200 HTML page', { status: 200, body: '<!DOCTYPE html><p>Home</p>' }],
    ];

    it.each(answers)('%s: the comparison on the device signs in', async (_, answer) => {
      const { state, services } = home(scriptedFetch({ 'POST /admin/session': answer }));
      expect(await state._login('chief', 'Pass w0rd', () => {})).toBe(true);
      expect(services.storedPreferences.get(LOGGED_IN_KEY)).toBe(true);
      // A sign-in by local comparison sets the signed-in flag alone. The missing session flag and
      // the null token are what tell it apart from a session later on.
      expect(services.storedPreferences.has(SESSION_KEY)).toBe(false);
      expect(services.sessionToken.current).toBeNull();
      expect(services.pushed.map((p) => p.route)).toEqual(['Admin']);
    });

    it.each(answers)('%s: the comparison still refuses wrong credentials', async (_, answer) => {
      const { state, services } = home(scriptedFetch({ 'POST /admin/session': answer }));
      // Only the first letter's case differs from the accepted password, so the fallback compares
      // exactly.
      expect(await state._login('chief', 'pass w0rd', () => {})).toBe(false);
      expect(services.messagesShown).toEqual([{ text: 'Wrong Credentials!' }]);
    });

    it.each(answers)(
      '%s from a server that once announced sessions: no downgrade',
      async (_, answer) => {
        // The same answers and the same correct credentials as in the fallback cases above; the
        // stored announcement is the only difference, and it turns acceptance into "unreachable".
        // Without it, anything answering 404 in place of the server could bring back the local
        // comparison.
        const { state, services } = home(scriptedFetch({ 'POST /admin/session': answer }), [
          [ANNOUNCED, true],
        ]);
        expect(await state._login('chief', 'Pass w0rd', () => {})).toBe(false);
        expect(services.messagesShown).toEqual([{ text: UNREACHABLE_MESSAGE, background: RED }]);
        expect(services.storedPreferences.has(LOGGED_IN_KEY)).toBe(false);
      },
    );
  });

  it('remembers a catalogue GET that announced sessions, for this server only', async () => {
    // Only the catalogue is scripted, so the sign-in further down gets a 404.
    const server = scriptedFetch({ 'GET /update_tv.php': catalogueAnswer(PUBLIC_DOC) });
    const { state, services } = home(server);
    await state._fetchDataFromServer();
    expect(services.storedPreferences.get(ANNOUNCED)).toBe(true);
    // The complete key list shows that a plain fetch stores the announcement and nothing else, in
    // particular no signed-in flag.
    expect([...services.storedPreferences.keys()]).toEqual([
      'signInAnnounced:https://catalogue.kelora24.example',
    ]);
    // Now a 404 for the sign-in is a fault on the way, not an older server.
    expect(await state._login('chief', 'Pass w0rd', () => {})).toBe(false);
    expect(services.messagesShown).toEqual([{ text: UNREACHABLE_MESSAGE, background: RED }]);
  });
});

/** A home screen signed in with a session, and its dashboard. */
async function signedInDashboard(post: (call: ScriptedCall) => ScriptedAnswer) {
  // Numbers the tokens, "tok-1" for the first sign-in and "tok-2" for the next, so a test can tell
  // a renewed session from a reused one.
  let tokens = 0;
  const server = scriptedFetch({
    'GET /update_tv.php': (call) =>
      catalogueAnswer(call.headers.Authorization ? SIGNED_IN_DOC : PUBLIC_DOC),
    'POST /admin/session': () => ({
      status: 200,
      body: { token: `tok-${++tokens}`, expiresAt: '2027-01-01T00:00:00.000Z' },
    }),
    'DELETE /admin/session': { status: 204 },
    'POST /update_tv.php': post,
  });
  const { state, services } = home(server);
  // The public document is loaded first, as on a normal start; the sign-in then replaces it with
  // the signed-in one.
  await state._fetchDataFromServer();
  await state._login('chief', 'Pass w0rd', () => {});
  const config = services.pushed[0].params as AdminDashboardConfig;
  // The fake navigator only records the push, so the dashboard state is built by hand from the
  // recorded parameters, on the same services and therefore the same token and preferences.
  const dashboard = new _AdminDashboardState(config, services);
  dashboard.viewMounted();
  return { server, home: state, services, dashboard };
}

/**
 * Leaves out the sign-in, which is a POST as well but to another path.
 */
const posts = (calls: ScriptedCall[]) =>
  calls.filter((call) => call.method === 'POST' && call.path === '/update_tv.php');

describe('saves carry the session', () => {
  it('a save sends the bearer token', async () => {
    const { server, dashboard, services } = await signedInDashboard(() => ({
      status: 200,
      headers: { ETag: '"v2"' },
    }));
    await dashboard._triggerSave(SECTION_LABELS.channels);
    expect(posts(server.calls)[0].headers).toMatchObject({ Authorization: 'Bearer tok-1' });
    expect(services.messagesShown.at(-1)?.text).toBe('Channels List updated successfully!');
  });

  it('a 401 keeps the working copy, drops the session, and the sign-in over it sends the edit', async () => {
    const answers: ScriptedAnswer[] = [
      {
        status: 401,
        headers: { 'WWW-Authenticate': 'Bearer realm="catalogue", error="invalid_token"' },
      },
      { status: 200, headers: { ETag: '"v2"' } },
    ];
    // Each save takes the next answer from the list: the first gets the 401, the second the 200. A
    // third save would find the list empty.
    const { server, dashboard, services } = await signedInDashboard(() => answers.shift()!);
    dashboard.logoController.text = 'https://img.example/new.png';
    // A second edit outside the logo section, to see below whether it survives the expired session
    // too.
    dashboard.localCategories.push('Kids');

    await dashboard._triggerSave(SECTION_LABELS.logo);

    expect(services.messagesShown.at(-1)).toEqual({ text: EXPIRED_MESSAGE, background: RED });
    // The sign-in opens in the dashboard's own dialog slot, and no route is popped, so the unsaved
    // edits stay alive underneath.
    expect(dashboard.dialogSlot.current).toEqual({ kind: 'signIn' });
    expect(services.sessionToken.current).toBeNull();
    expect(services.storedPreferences.has(LOGGED_IN_KEY)).toBe(false);
    expect(services.storedPreferences.has(SESSION_KEY)).toBe(false);
    expect(dashboard.logoController.text).toBe('https://img.example/new.png');
    expect(services.pops).toBe(0);

    // Counted before the new sign-in, because the set-up has already fetched the catalogue twice.
    const getsBefore = server.calls.filter((call) => call.method === 'GET').length;
    expect(await dashboard._signInAgain('chief', 'Pass w0rd')).toBe(true);
    expect(dashboard.dialogSlot.current).toBeNull();
    // The working copy and the version it came from stay: nothing is fetched over them.
    expect(server.calls.filter((call) => call.method === 'GET')).toHaveLength(getsBefore);

    await dashboard._triggerSave(SECTION_LABELS.logo);
    const second = posts(server.calls)[1];
    // The new token goes out with the old version: the refused save did not move it on from "v1".
    // With a freshly fetched version, the server could no longer notice that the edit was based on
    // an older document.
    expect(second.headers).toMatchObject({ Authorization: 'Bearer tok-2', 'If-Match': '"v1"' });
    const sent = JSON.parse(second.body ?? '');
    expect(sent.appLogo).toBe('https://img.example/new.png');
    // The save was started for the logo, yet "Kids" is sent as well: the body is the whole working
    // copy, not just the named section.
    expect(sent.categories).toEqual(['News', 'Kids']);
    expect(services.messagesShown.at(-1)?.text).toBe('App Logo updated successfully!');
  });

  it('a redirected save fails as before and also drops the session', async () => {
    // The status says success, but the redirect alone must make the save count as failed.
    const { dashboard, services } = await signedInDashboard(() => ({
      status: 200,
      redirected: true,
    }));
    await dashboard._triggerSave(SECTION_LABELS.ads);
    // The general failure message, not the expired one, although the session is dropped and the
    // sign-in offered just as after a 401.
    expect(services.messagesShown.at(-1)).toEqual({ text: SAVE_FAILED_MESSAGE, background: RED });
    expect(services.sessionToken.current).toBeNull();
    expect(services.storedPreferences.has(LOGGED_IN_KEY)).toBe(false);
    expect(dashboard.dialogSlot.current).toEqual({ kind: 'signIn' });
  });

  it('a flag without a session asks for a sign-in before saving to a server with sessions', async () => {
    const server = scriptedFetch({ 'GET /update_tv.php': catalogueAnswer(PUBLIC_DOC) });
    // The signed-in flag without the session flag or a token is the state a sign-in by local
    // comparison leaves behind. The fetch below then learns that the server has sessions.
    const { state, services } = home(server, [[LOGGED_IN_KEY, true]]);
    await state._fetchDataFromServer();
    await state._handleAdminAccess();
    const config = services.pushed[0].params as AdminDashboardConfig;
    const dashboard = new _AdminDashboardState(config, services);
    dashboard.viewMounted();

    await dashboard._triggerSave(SECTION_LABELS.channels);

    // The check comes before any request: without a token the save is not even tried.
    expect(posts(server.calls)).toEqual([]);
    expect(services.messagesShown.at(-1)).toEqual({
      text: SIGN_IN_NEEDED_MESSAGE,
      background: RED,
    });
    expect(dashboard.dialogSlot.current).toEqual({ kind: 'signIn' });
  });

  it('a flag without a session still saves to a server that never announced sessions', async () => {
    // A bare answer instead of `catalogueAnswer`, which is what carries the announcement; so this
    // server counts as one without sessions and the flag alone is enough.
    const server = scriptedFetch({
      'GET /update_tv.php': { status: 200, body: SIGNED_IN_DOC },
      'POST /update_tv.php': { status: 200 },
    });
    const { state, services } = home(server, [[LOGGED_IN_KEY, true]]);
    await state._fetchDataFromServer();
    await state._handleAdminAccess();
    const dashboard = new _AdminDashboardState(
      services.pushed[0].params as AdminDashboardConfig,
      services,
    );
    dashboard.viewMounted();
    await dashboard._triggerSave(SECTION_LABELS.channels);
    expect(posts(server.calls)).toHaveLength(1);
    // The save goes out with no Authorization header at all, rather than one with an empty token.
    expect(posts(server.calls)[0].headers.Authorization).toBeUndefined();
  });
});

describe('"Logout"', () => {
  it.each<[string, ScriptedAnswer]>([
    ['the server revokes it', { status: 204 }],
    ['the server cannot be reached', 'network'],
  ])('signs out when %s', async (_, answer) => {
    const { server, dashboard, services } = await signedInDashboard(() => ({ status: 200 }));
    const revoke = scriptedFetch({ 'DELETE /admin/session': answer });
    // Swapped after the dashboard was built, which works because the services' `fetch` is looked
    // up when the logout runs. The revocation is thus recorded apart from the set-up calls.
    services.fetch = revoke.fetchFn;
    await dashboard._logout();
    // Exactly one DELETE with the old token, even when the network fails: there is no retry. The
    // token has to be read before it is cleared locally, or the server could not tell which
    // session to end.
    expect(revoke.calls).toEqual([
      expect.objectContaining({
        method: 'DELETE',
        path: '/admin/session',
        headers: { Authorization: 'Bearer tok-1' },
      }),
    ]);
    // The first server scripts a DELETE answer too, so a logout that used it would succeed
    // unnoticed without this check.
    expect(server.calls.some((call) => call.method === 'DELETE')).toBe(false);
    // From here on both rows expect the same: signing out on the device does not depend on the
    // server's answer.
    expect(services.sessionToken.current).toBeNull();
    expect(services.storedPreferences.has(LOGGED_IN_KEY)).toBe(false);
    expect(services.storedPreferences.has(SESSION_KEY)).toBe(false);
    expect(services.pops).toBe(1);
    expect(services.messagesShown.at(-1)).toEqual({
      text: LOGGED_OUT_MESSAGE,
      background: undefined,
    });
  });
});

describe('"Admin Setting" against a server with sessions', () => {
  async function accountDashboard(
    account: ScriptedAnswer | ((call: ScriptedCall) => ScriptedAnswer),
  ) {
    const opened = await signedInDashboard(() => ({ status: 200 }));
    const change = scriptedFetch({ 'POST /admin/account': account });
    // Replaced only after the sign-in is complete, so `change.calls` starts with the account
    // request.
    opened.services.fetch = change.fetchFn;
    return { ...opened, change };
  }

  it('edits the account on the server and empties the password fields', async () => {
    const { dashboard, services, change } = await accountDashboard({
      status: 200,
      body: { username: 'boss', email: 'boss@tv.example' },
    });
    expect(dashboard.editsServerAccount).toBe(true);
    expect(dashboard.emailController.text).toBe('chief@tv.example');
    dashboard.usernameController.text = 'boss';
    dashboard.emailController.text = 'boss@tv.example';
    dashboard.currentPasswordController.text = 'Pass w0rd';
    dashboard.newPasswordController.text = 'longer secret';
    // Read beforehand because only the step matters: a successful change raises it by exactly one,
    // whatever it was.
    const serial = dashboard.passwordFieldsSerial;

    await dashboard._updateAccount(SECTION_LABELS.admin);

    expect(change.calls[0].headers).toMatchObject({ Authorization: 'Bearer tok-1' });
    expect(JSON.parse(change.calls[0].body ?? '')).toEqual({
      username: 'boss',
      email: 'boss@tv.example',
      currentPassword: 'Pass w0rd',
      newPassword: 'longer secret',
    });
    expect(services.messagesShown.at(-1)).toEqual({
      text: 'Admin Credentials updated successfully!',
      background: adminColors.success,
    });
    // The passwords must not linger in the fields once the server has taken them; the two refusal
    // cases below keep the typed texts instead.
    expect(dashboard.newPasswordController.text).toBe('');
    expect(dashboard.currentPasswordController.text).toBe('');
    expect(dashboard.passwordFieldsSerial).toBe(serial + 1);
  });

  it("a 422 shows the server's reason and keeps what was typed", async () => {
    const { dashboard, services } = await accountDashboard({
      status: 422,
      body: { error: 'the new password must be at least 8 characters' },
    });
    dashboard.currentPasswordController.text = 'Pass w0rd';
    dashboard.newPasswordController.text = 'short';
    await dashboard._updateAccount(SECTION_LABELS.admin);
    // The server's own words are shown as a sentence: the first letter is raised and a full stop
    // added.
    expect(services.messagesShown.at(-1)).toEqual({
      text: 'The new password must be at least 8 characters.',
      background: RED,
    });
    expect(dashboard.newPasswordController.text).toBe('short');
  });

  it('a 401 drops the session and offers the sign-in, keeping the texts', async () => {
    const { dashboard, services } = await accountDashboard({ status: 401 });
    // Both password fields stay empty here and the request still goes out, since the 401 is the
    // server's answer to it.
    dashboard.usernameController.text = 'boss';
    await dashboard._updateAccount(SECTION_LABELS.admin);
    expect(services.messagesShown.at(-1)).toEqual({ text: EXPIRED_MESSAGE, background: RED });
    expect(services.sessionToken.current).toBeNull();
    expect(dashboard.dialogSlot.current).toEqual({ kind: 'signIn' });
    expect(dashboard.usernameController.text).toBe('boss');
  });
});
