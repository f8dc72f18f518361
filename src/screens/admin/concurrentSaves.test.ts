// Saves from a dashboard while the catalogue changes elsewhere, against an in-memory server that
// keeps the real server's version rule, with each request's timing scripted.
import type { FetchFn } from '@/src/feed/catalogueClient';
import { createFakeServices } from '@/src/test/fakeServices';
import { _HomeScreenState } from '@/src/screens/home';
import type { AdminDashboardConfig } from './AdminDashboardConfig';
import {
  _AdminDashboardState,
  mergedMessage,
  SAVE_CANCELLED_MESSAGE,
  SAVE_FAILED_MESSAGE,
  SAVE_GAVE_UP_MESSAGE,
  SAVED_MESSAGE,
  SECTION_LABELS,
} from './AdminDashboardState';
import { sampleDocument } from './testCatalogue';

/**
 * Names just the members the tests work with closely; the index signature lets other keys, such as
 * `categories` or `appLogo`, be read as unknown and assigned.
 */
interface Doc {
  channels: { id: string; name: string }[];
  [key: string]: unknown;
}

/**
 * What the tests can check about a request afterwards. It is noted on arrival, so a request that
 * is refused, fails or loses its answer is counted too.
 */
interface Request {
  method: string;
  ifMatch: string | undefined;
  redirect: RequestRedirect | undefined;
  body?: string;
}

/** How a scripted request is answered. */
interface Step {
  /** "store-then-drop" stores a POST, then loses the connection before the answer. */
  outcome?: 'as usual' | 'fail' | 'store-then-drop';
  /** Runs as the request arrives, before it is answered. */
  before?: () => void;
  /** The answer, made on arrival, reaches the app only once this settles. */
  wait?: Promise<void>;
}

/**
 * One catalogue held as versions: a GET answers the latest and its tag, a POST is stored only
 * when its If-Match names the latest (or it has none). `elsewhere` stores a version as another
 * administrator would; `next` scripts the next request of a method.
 */
function versionedServer(initial: string) {
  // Versions are appended and not removed, so the length doubles as the version number: the
  // initial document is "v1", and the first store after it makes "v2".
  const versions = [initial];
  const requests: Request[] = [];
  const scripts: { method: string; step: Step }[] = [];
  const tag = () => `"v${versions.length}"`;
  // Builds just enough of a Response by hand, hence the cast through unknown. A caller that reads
  // any other member gets undefined.
  const answer = (status: number, text = '', etag?: string) => {
    const bytes = new TextEncoder().encode(text);
    return {
      status,
      type: 'basic',
      redirected: false,
      url: '',
      headers: {
        // Looks names up without regard to case, as real Headers do, and gives null for a name it
        // doesn't know or a tag that wasn't passed.
        get: (name: string) => {
          const key = name.toLowerCase();
          if (key === 'content-type') return 'application/json';
          return key === 'etag' ? (etag ?? null) : null;
        },
      },
      // The slice hands over exactly the encoded bytes, even if the array's backing buffer is
      // longer than the text.
      arrayBuffer: async () => bytes.buffer.slice(0, bytes.length),
    } as unknown as Response;
  };
  const server = {
    versions,
    requests,
    // Parses afresh at each read, so changing the returned object leaves the stored version as it
    // was.
    get latest(): Doc {
      return JSON.parse(versions[versions.length - 1]) as Doc;
    },
    posts: () => requests.filter((r) => r.method === 'POST'),
    // Skips the If-Match check and stores straight away. The tag moves on by one, which makes a
    // base taken earlier out of date.
    elsewhere(change: (doc: Doc) => void) {
      const doc = server.latest;
      change(doc);
      versions.push(JSON.stringify(doc));
    },
    /** Scripts the next request of `method`. */
    next(method: string, step: Step) {
      // Steps queue up per method: three calls for POST script the next three POSTs in that order,
      // and a GET in between doesn't use one up.
      scripts.push({ method, step });
    },
    fetch: (async (_url: string, init?: RequestInit) => {
      const method = init?.method ?? 'GET';
      const headers = (init?.headers ?? {}) as Record<string, string>;
      const request: Request = {
        method,
        ifMatch: headers['If-Match'],
        redirect: init?.redirect,
        body: init?.body === undefined ? undefined : String(init.body),
      };
      // Recorded before the script runs, so `posts()` also counts attempts that end in 412, 500 or
      // a lost connection.
      requests.push(request);
      const at = scripts.findIndex((s) => s.method === method);
      // Splicing the step out makes it serve one request. Without a script left for the method,
      // the empty step answers as usual.
      const step: Step = at === -1 ? {} : scripts.splice(at, 1)[0].step;
      // Runs ahead of both the GET's reading and the POST's tag check. A version stored here is
      // therefore included in a GET's answer, but turns a POST that named the previous tag into a
      // 412.
      step.before?.();
      const reached = () => (step.wait === undefined ? Promise.resolve() : step.wait);
      // Answers 500 after the wait without storing anything, unlike "store-then-drop", where the
      // write stands.
      if (step.outcome === 'fail') {
        await reached();
        return answer(500);
      }
      if (method === 'GET') {
        // The answer is made before the wait. A held GET thus still delivers the old text and tag
        // when a POST is stored meanwhile, which is what the tests of fetches in flight depend on.
        const made = answer(200, versions[versions.length - 1], tag());
        await reached();
        return made;
      }
      await reached();
      // Compared after the wait, against whatever is latest by then. With "v3" latest, a POST
      // naming "v2" gets 412 and stores nothing.
      if (request.ifMatch !== undefined && request.ifMatch !== tag()) return answer(412);
      versions.push(request.body ?? '');
      // The push has already happened, so the client sees a network error for a write that the
      // server holds.
      if (step.outcome === 'store-then-drop') throw new TypeError('Network request failed');
      // Read after the push, so the tag is that of the version just stored.
      return answer(200, '{}', tag());
    }) as FetchFn,
  };
  return server;
}

/**
 * A promise settled from outside. The executor runs synchronously, so `release` is assigned before
 * it is returned, which the `!` tells the compiler.
 */
function held() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * Awaits the fetch so that the home screen holds the server's version and tag before a test
 * changes anything; a first save then names "v1".
 */
async function loadedHome(server = versionedServer(sampleDocument)) {
  const services = createFakeServices({ fetch: server.fetch });
  const home = new _HomeScreenState(services);
  home.viewMounted();
  await home._fetchDataFromServer();
  return { server, services, home };
}

async function openDashboard() {
  const opened = await loadedHome();
  opened.home._navigateToDashboard();
  const config = opened.services.pushed.at(-1)?.params as AdminDashboardConfig;
  const dashboard = new _AdminDashboardState(config, opened.services);
  dashboard.viewMounted();
  return { ...opened, dashboard };
}

/**
 * Edits through the channel dialog as a user would: open, type, apply. The kind check narrows the
 * slot's type and stops the test if another dialog is up.
 */
function rename(dashboard: _AdminDashboardState, index: number, name: string) {
  dashboard._openChannelDialog(dashboard.localChannels[index]);
  const dialog = dashboard.dialogSlot.current;
  if (dialog?.kind !== 'channel') throw new Error('channel dialog not shown');
  dialog.state.nameController.text = name;
  dashboard._applyChannelDialog(dialog.state);
}

const names = (doc: Doc) => doc.channels.map((c) => c.name);
/**
 * Gives undefined when no message has been shown.
 */
const lastMessage = (services: ReturnType<typeof createFakeServices>) =>
  services.messagesShown.at(-1)?.text;

/** Waits until the dashboard shows the conflict dialog, and answers its state. */
async function conflictDialog(dashboard: _AdminDashboardState) {
  // Yields one timer turn per try so the pending save can get on. The save itself can't be
  // awaited, since it is waiting for this dialog's answer; after 50 turns the test fails instead
  // of hanging.
  for (let i = 0; i < 50; i++) {
    const shown = dashboard.dialogSlot.current;
    if (shown?.kind === 'merge') return shown.state;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  throw new Error('conflict dialog not shown');
}

describe('each save is checked against its working copy’s own base', () => {
  // The first POST stores "v2"; the re-fetch then finds "v3" with the other channel. The second
  // save must still name "v2", get a 412 and merge, giving a third POST on "v3".
  it('sends the base of its own stored save, not the tag a re-fetch took', async () => {
    const { server, services, dashboard } = await openDashboard();
    rename(dashboard, 0, 'Alpha one');
    // Another administrator stores between our POST and our re-fetch.
    server.next('GET', {
      before: () =>
        server.elsewhere((doc) =>
          doc.channels.push({ ...doc.channels[0], id: '9', name: 'Other' }),
        ),
    });
    await dashboard._triggerSave(SECTION_LABELS.channels);
    rename(dashboard, 1, 'Beta two');
    await dashboard._triggerSave(SECTION_LABELS.channels);

    // Had the second save named "v3", the server would have accepted it and the channel "Other"
    // would have been lost without a merge.
    expect(server.posts().map((p) => p.ifMatch)).toEqual(['"v1"', '"v2"', '"v3"']);
    expect(names(server.latest)).toEqual(['Alpha one', 'Beta two', 'Other']);
    expect(lastMessage(services)).toBe(mergedMessage(1));
    expect(dashboard.localChannels.map((c) => c.name)).toEqual(['Alpha one', 'Beta two', 'Other']);
  });

  // The lost answer leaves the base at "v1" although "v2" is stored. The next save is refused,
  // merges with "v2", which already has the rename, and posts just the new category on top of it.
  it('finds its own write after a save that was stored but seen as failed', async () => {
    const { server, services, dashboard } = await openDashboard();
    rename(dashboard, 0, 'Alpha one');
    server.next('POST', { outcome: 'store-then-drop' });
    await dashboard._triggerSave(SECTION_LABELS.channels);
    expect(lastMessage(services)).toBe(SAVE_FAILED_MESSAGE);

    dashboard._addCategory('Late');
    await dashboard._triggerSave(SECTION_LABELS.categories);
    // The merge against our own write came to the category added since, with nothing taken in.
    expect(lastMessage(services)).toBe('Categories updated successfully!');
    await dashboard._triggerSave(SECTION_LABELS.categories);
    expect(lastMessage(services)).toBe('Categories updated successfully!');
    // The second "v1" is the refused attempt, "v2" the one after the merge, and "v3" the plain
    // save that follows.
    expect(server.posts().map((p) => p.ifMatch)).toEqual(['"v1"', '"v1"', '"v2"', '"v3"']);
    expect(server.latest.categories).toEqual(['General', 'Sports', 'News', 'Late']);
    expect(names(server.latest)[0]).toBe('Alpha one');
  });

  // Here the refused second save finds that the server's latest already equals the working copy,
  // so no third POST goes out until the explicit save further down.
  it('says "Saved." when the write seen as failed was all there was to send', async () => {
    const { server, services, dashboard, home } = await openDashboard();
    rename(dashboard, 0, 'Alpha one');
    server.next('POST', { outcome: 'store-then-drop' });
    await dashboard._triggerSave(SECTION_LABELS.channels);
    await dashboard._triggerSave(SECTION_LABELS.channels);

    expect(lastMessage(services)).toBe(SAVED_MESSAGE);
    expect(server.posts()).toHaveLength(2);
    // The initial document and the write whose answer was lost; the second save added none.
    expect(server.versions).toHaveLength(2);
    // The home screen and the working copy both go on from that version.
    expect(home.catalogueEtag).toBe('"v2"');
    await dashboard._triggerSave(SECTION_LABELS.channels);
    expect(server.posts().at(-1)?.ifMatch).toBe('"v2"');
    expect(lastMessage(services)).toBe('Channels List updated successfully!');
  });
});

describe('a 412 merges with the server’s latest', () => {
  // The other edit makes "v2", so the POST on "v1" is refused. The merge takes in the one foreign
  // rename and posts both names on "v2".
  it('keeps both edits when they touch different channels', async () => {
    const { server, services, dashboard } = await openDashboard();
    server.elsewhere((doc) => (doc.channels[1].name = 'Beta elsewhere'));
    rename(dashboard, 0, 'Alpha here');
    await dashboard._triggerSave(SECTION_LABELS.channels);
    expect(names(server.latest)).toEqual(['Alpha here', 'Beta elsewhere']);
    expect(lastMessage(services)).toBe(mergedMessage(1));
    expect(server.posts().map((p) => p.ifMatch)).toEqual(['"v1"', '"v2"']);
  });

  it.each([
    // Theirs kept everywhere is the server's version already: nothing is sent.
    ['Keep theirs', 'theirs', 'Alpha elsewhere', SAVED_MESSAGE],
    ['Keep mine', 'mine', 'Alpha here', 'Channels List updated successfully!'],
  ] as const)('asks about one channel renamed on both sides: %s', async (_, side, kept, said) => {
    const { server, services, dashboard } = await openDashboard();
    server.elsewhere((doc) => (doc.channels[0].name = 'Alpha elsewhere'));
    rename(dashboard, 0, 'Alpha here');
    // Not awaited yet: the save stays pending until the conflict is answered, so awaiting it here
    // would never end.
    const saving = dashboard._triggerSave(SECTION_LABELS.channels);
    const dialog = await conflictDialog(dashboard);
    expect(dialog.conflicts).toEqual([
      { subject: 'Alpha here', mine: 'Name: Alpha here', theirs: 'Name: Alpha elsewhere' },
    ]);
    // Picks a side for the first and sole conflict; confirming then lets the pending save go on.
    dialog._choose(0, side);
    dialog._confirm();
    await saving;
    expect(names(server.latest)[0]).toBe(kept);
    expect(dashboard.localChannels[0].name).toBe(kept);
    expect(lastMessage(services)).toBe(said);
  });

  // The one POST counted is the attempt that met the 412. Cancelling sends no second one, and
  // edits unrelated to the conflict, such as the new category, stay too.
  it('sends nothing on "Cancel" and keeps the working copy', async () => {
    const { server, services, dashboard } = await openDashboard();
    server.elsewhere((doc) => (doc.channels[0].name = 'Alpha elsewhere'));
    rename(dashboard, 0, 'Alpha here');
    dashboard._addCategory('Mine');
    const saving = dashboard._triggerSave(SECTION_LABELS.channels);
    (await conflictDialog(dashboard))._cancel();
    await saving;
    expect(server.posts()).toHaveLength(1);
    expect(lastMessage(services)).toBe(SAVE_CANCELLED_MESSAGE);
    expect(dashboard.localChannels[0].name).toBe('Alpha here');
    expect(dashboard.localCategories).toContain('Mine');
    expect(dashboard.dialogSlot.current).toBeNull();
  });

  it('merges again when the latest changes before the post lands, three times at most', async () => {
    const { server, services, dashboard } = await openDashboard();
    rename(dashboard, 0, 'Alpha here');
    // Returns a function so that the version is stored when the scripted POST arrives, not while
    // the script is being written.
    const bump = (n: number) => () => server.elsewhere((doc) => (doc.adsterraAdCode = `ad ${n}`));
    server.elsewhere((doc) => (doc.appLogo = 'logo elsewhere'));
    for (let n = 1; n <= 3; n++) server.next('POST', { before: bump(n) });
    await dashboard._triggerSave(SECTION_LABELS.channels);
    // Each of the first three POSTs is overtaken by a new ad code and refused; the fourth has no
    // script and is stored.
    expect(server.posts()).toHaveLength(4);
    // The first merge takes in the logo and "ad 1", the next two "ad 2" and "ad 3": four changes
    // over three merges.
    expect(lastMessage(services)).toBe(mergedMessage(4));
    expect(server.latest).toMatchObject({ appLogo: 'logo elsewhere', adsterraAdCode: 'ad 3' });

    rename(dashboard, 1, 'Beta here');
    // Four overtaken POSTs are one more than the merges allow, so this save gives up. "ad 7"
    // arrives with the last POST and isn't merged, which is why the working copy ends on "ad 6".
    for (let n = 4; n <= 7; n++) server.next('POST', { before: bump(n) });
    await dashboard._triggerSave(SECTION_LABELS.channels);
    expect(lastMessage(services)).toBe(SAVE_GAVE_UP_MESSAGE);
    expect(server.posts()).toHaveLength(8);
    // What was merged so far stays in the working copy, to be submitted again.
    expect(dashboard.localChannels[1].name).toBe('Beta here');
    expect(dashboard.adController.text).toBe('ad 6');
  });

  it('posts without following a redirect', async () => {
    // No edit is needed first: a save without changes still sends its POST.
    const { server, dashboard } = await openDashboard();
    await dashboard._triggerSave(SECTION_LABELS.channels);
    expect(server.posts().map((p) => p.redirect)).toEqual(['manual']);
  });
});

describe('fetches in flight', () => {
  it.each([
    ['fails', 'fail'],
    ['answers the older version', 'as usual'],
  ] as const)(
    'a fetch that began before a save and %s leaves the saved version in place',
    async (_, outcome) => {
      // The refresh starts first, so it takes the scripted GET and is held while the save stores
      // "v2". Once released it brings a 500 or the "v1" text, and neither may replace what was
      // saved.
      const { server, services, home } = await loadedHome();
      const gate = held();
      server.next('GET', { outcome, wait: gate.promise });
      const refresh = home._fetchDataFromServer();
      home.appLogo = 'saved logo';
      await expect(home._saveMasterData()).resolves.toBe('stored');
      gate.release();
      await refresh;

      expect(home.catalogueEtag).toBe('"v2"');
      expect(home.appLogo).toBe('saved logo');
      // A second save shows that the kept tag is usable: it names "v2" and is accepted without a
      // 412.
      await expect(home._saveMasterData()).resolves.toBe('stored');
      expect(server.posts().map((p) => p.ifMatch)).toEqual(['"v1"', '"v2"']);
      // The failing case stays silent as well, since a newer version is already in place.
      expect(services.messagesShown).toEqual([]);
    },
  );

  // The same failure is run twice, and the route on top is the one thing that differs. Scripts
  // serve one request, so the second failure needs its own.
  it('says a fetch failed only while the home screen is shown', async () => {
    const { server, services, home } = await loadedHome();
    server.next('GET', { outcome: 'fail' });
    services.topRoute = 'Player';
    await home._fetchDataFromServer();
    expect(services.messagesShown).toEqual([]);
    server.next('GET', { outcome: 'fail' });
    services.topRoute = 'Home';
    await home._fetchDataFromServer();
    expect(services.messagesShown).toEqual([
      { text: 'Could not load the catalogue from the server.' },
    ]);
  });
});

describe('"Reload"', () => {
  // Reload moves the base to "v2" along with the merged lists without posting. The save after it
  // therefore passes at the first attempt and carries both the local rename and the foreign
  // channel.
  it('merges the latest into the working copy and saves against it next', async () => {
    const { server, services, dashboard } = await openDashboard();
    rename(dashboard, 0, 'Alpha here');
    server.elsewhere((doc) => doc.channels.push({ ...doc.channels[0], id: '9', name: 'Other' }));
    await dashboard._reload();
    expect(lastMessage(services)).toBe('Reloaded: 1 change came in.');
    expect(dashboard.localChannels.map((c) => c.name)).toEqual(['Alpha here', 'Beta', 'Other']);
    expect(server.posts()).toEqual([]);
    await dashboard._triggerSave(SECTION_LABELS.channels);
    expect(server.posts().map((p) => p.ifMatch)).toEqual(['"v2"']);
    expect(names(server.latest)).toEqual(['Alpha here', 'Beta', 'Other']);
  });
});
