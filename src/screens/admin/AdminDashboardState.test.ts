/*
 * Drives the dashboard's state object directly, with no component rendered, and checks its lists,
 * texts, dialogs and version counter together with what the fake services recorded. Some tests
 * open it from a sample configuration whose save callback they control; others open it through a
 * real home screen state over an in-memory catalogue, which shows what the two screens share
 * before and after a save. Edits take the route a user's would: open a dialog, fill the state
 * found in the dialog slot, then hand that state back. Time comes from the services' clock, so the
 * delete window and new ids are tested without waiting. Unmounting in the middle of a call shows
 * which effects must stop with the view and which must still finish.
 */
import { Channel } from '@/src/model/Channel';
import { CustomPage } from '@/src/model/CustomPage';
import { createFakeServices, fakePreferences } from '@/src/test/fakeServices';
import { LOGGED_IN_KEY } from '@/src/app/preferenceKeys';
import { _HomeScreenState } from '@/src/screens/home';
import type { AdminDashboardConfig, SaveCallback, SaveOutcome } from './AdminDashboardConfig';
import {
  _AdminDashboardState,
  CHANNEL_ADDED_MESSAGE,
  DELETE_REPEAT_MS,
  LOGGED_OUT_MESSAGE,
  SAVE_FAILED_MESSAGE,
  SECTION_LABELS,
} from './AdminDashboardState';
import { adminColors } from './adminColors';
import { _ChannelDialogState } from './dialogs/ChannelDialogState';
import { _PageDialogState } from './dialogs/PageDialogState';
import {
  answering,
  memoryCatalogue,
  plainResult,
  sampleConfig,
  sampleDocument,
} from './testCatalogue';

/**
 * The default services are built anew for each call, so recorded messages and stored preferences
 * don't leak between tests. Mounting also starts the signed-in check, which is not awaited here; a
 * test that needs an unmounted state has to construct it itself.
 */
function openDashboard(config: AdminDashboardConfig, services = createFakeServices()) {
  const dashboard = new _AdminDashboardState(config, services);
  dashboard.viewMounted();
  return { dashboard, services };
}

/** A home screen that has fetched `sampleDocument`, and the dashboard it opens. */
async function homeAndDashboard() {
  const endpoint = memoryCatalogue(sampleDocument);
  const services = createFakeServices({ fetch: endpoint.fetch });
  const home = new _HomeScreenState(services);
  home.viewMounted();
  // Must finish before the dashboard is opened: the configuration pushed next holds the home
  // screen's catalogue as it stands at that moment.
  await home._fetchDataFromServer();
  home._navigateToDashboard();
  // The configuration is taken from the recorded navigation rather than built by hand, so its
  // callbacks and records are the home screen's own. Passing the same services on puts both
  // screens' messages and navigation into one record.
  const config = services.pushed.at(-1)?.params as AdminDashboardConfig;
  const { dashboard } = openDashboard(config, services);
  return { endpoint, services, home, dashboard };
}

/**
 * Renames through the dialog, since applying it is what writes the texts into the record. The
 * check on the dialog's kind narrows the type and makes a missing dialog fail loudly instead of
 * skipping the edit.
 */
function editFirstChannel(dashboard: _AdminDashboardState, name: string) {
  dashboard._openChannelDialog(dashboard.localChannels[0]);
  const dialog = dashboard.dialogSlot.current;
  if (dialog?.kind !== 'channel') throw new Error('channel dialog not shown');
  dialog.state.nameController.text = name;
  dashboard._applyChannelDialog(dialog.state);
}

describe('working copy', () => {
  it('holds new lists of the same records, and the five texts', () => {
    const config = sampleConfig();
    const { dashboard } = openDashboard(config);
    const { catalogue } = config;
    // The copy is one level deep: the list objects are new, so adds and deletes stay local, while
    // the records inside are the same objects, so an edit reaches whoever else holds them.
    // Categories are plain strings, which leaves nothing to share below their list.
    expect(dashboard.localChannels).not.toBe(catalogue.channels);
    expect(dashboard.localChannels).toHaveLength(2);
    dashboard.localChannels.forEach((record, i) => expect(record).toBe(catalogue.channels[i]));
    expect(dashboard.localCategories).not.toBe(catalogue.categories);
    expect(dashboard.localCategories).toEqual(catalogue.categories);
    expect(dashboard.localPages).not.toBe(catalogue.dynamicPages);
    expect(dashboard.localPages[0]).toBe(catalogue.dynamicPages[0]);
    expect(
      [
        dashboard.logoController,
        dashboard.adController,
        dashboard.emailController,
        dashboard.usernameController,
        dashboard.passwordController,
      ].map((holder) => holder.text),
    ).toEqual([
      catalogue.appLogo,
      catalogue.adsterraAdCode,
      catalogue.adminEmail,
      catalogue.adminUsername,
      catalogue.adminPassword,
    ]);
    expect(dashboard.isSaving).toBe(false);
  });

  it('shows an edit in the home screen at once, but adds and deletes only after a save', async () => {
    const { home, dashboard, endpoint } = await homeAndDashboard();
    // With the POST failing, the home screen keeps the very lists it was handed; a stored save
    // would give it freshly read ones and hide the sharing checked below.
    endpoint.postStatus = 500;
    // Kept to tell whether the home screen still holds its original list object or has been given
    // the dashboard's.
    const homeList = home.channels;

    editFirstChannel(dashboard, 'Alpha HD');
    expect(home.channels[0].name).toBe('Alpha HD');

    dashboard._deleteChannel(1);
    dashboard._addCategory('Kids');
    dashboard._openPageDialog();
    const page = dashboard.dialogSlot.current;
    if (page?.kind !== 'page') throw new Error('page dialog not shown');
    dashboard._addPage(page.state);
    // The delete, the new category and the new page went into the dashboard's own lists, so "Beta"
    // is still in the home screen's list, while the rename shows because that record is shared.
    expect(home.channels).toBe(homeList);
    expect(home.channels.map((c) => c.name)).toEqual(['Alpha HD', 'Beta']);
    expect(home.categories).not.toContain('Kids');
    expect(home.dynamicPages).toHaveLength(1);

    await dashboard._triggerSave(SECTION_LABELS.logo);
    // The failed save still handed the lists themselves over, and nothing re-fetched them.
    expect(home.channels).toBe(dashboard.localChannels);
    expect(home.categories).toBe(dashboard.localCategories);
    expect(home.dynamicPages).toBe(dashboard.localPages);
    // After the hand-over both screens hold one list object, so an add now shows in the home
    // screen without another save.
    dashboard._addCategory('Music');
    expect(home.categories).toContain('Music');
    // The filtered list is a separate reference, and the failed save left it on the list from
    // before.
    expect(home.filteredChannels).toBe(homeList);
  });

  it('stops sharing records after a successful save, and is never refreshed', async () => {
    const { home, dashboard, endpoint, services } = await homeAndDashboard();
    const working = dashboard.localChannels;
    const record = working[0];
    dashboard._deleteChannel(1);

    await dashboard._triggerSave(SECTION_LABELS.channels);
    // One GET opened the home screen and the stored save brought the second. The lists read back
    // are new objects, which is what ends the sharing of records.
    expect(endpoint.gets).toBe(2);
    expect(services.messagesShown.at(-1)?.text).toBe('Channels List updated successfully!');
    expect(home.channels).not.toBe(working);
    expect(home.channels[0]).not.toBe(record);
    expect(home.channels.map((c) => c.name)).toEqual(['Alpha']);

    // The same kind of edit that showed at once before the save now stays in the dashboard, whose
    // own list and records were not replaced by the home screen's new ones.
    editFirstChannel(dashboard, 'Renamed');
    expect(home.channels[0].name).toBe('Alpha');
    expect(dashboard.localChannels).toBe(working);
    expect(dashboard.localChannels[0]).toBe(record);
  });

  it('keeps the configuration it was opened with while the home screen fetches and saves', async () => {
    const { home, dashboard, services } = await homeAndDashboard();
    const config = services.pushed.at(-1)?.params as AdminDashboardConfig;
    // A shallow copy notes the value of each field at opening, so a text or list reassigned in the
    // configuration later would show up as a difference.
    const opened = { ...config.catalogue };
    dashboard.logoController.text = 'typed';
    await dashboard._triggerSave(SECTION_LABELS.logo);
    // Changes the home screen's state directly and then lets a fetch run over it; neither may
    // reach the configuration object the dashboard was opened with.
    home.adminPassword = 'changed';
    await home._fetchDataFromServer();
    expect(home.appLogo).toBe('typed');
    expect(config.catalogue).toEqual(opened);
    expect(config.catalogue.channels).toBe(opened.channels);
  });

  it('posts every list and text from any tab, and the catalogue keeps them when the POST fails', async () => {
    const { home, dashboard, endpoint } = await homeAndDashboard();
    endpoint.postStatus = 503;
    dashboard._deleteChannel(0);
    dashboard.usernameController.text = ' Boss';
    dashboard.passwordController.text = '';
    dashboard.adController.text = 'line one\nline two';

    // The label names the section to report, not what is sent: a save from the logo tab still
    // posts the channel deletion, the account texts and the ad code.
    await dashboard._triggerSave(SECTION_LABELS.logo);
    const posted = JSON.parse(endpoint.posts[0]);
    expect(posted.channels.map((c: { name: string }) => c.name)).toEqual(['Beta']);
    expect([posted.adsterraAdCode, posted.adminUsername, posted.adminPassword]).toEqual([
      'line one\nline two',
      ' Boss',
      '',
    ]);
    // The leading space and the empty password arrive as typed, with no trimming and no falling
    // back to the old value. The GET count stays at 1 because a failed save is not followed by a
    // fetch.
    expect([home.adminUsername, home.adminPassword]).toEqual([' Boss', '']);
    expect(endpoint.gets).toBe(1);
  });
});

describe('_triggerSave', () => {
  // Gives a save callback that stays pending until the test picks its outcome, so the state in
  // between can be examined.
  function deferredSave() {
    let settle!: (outcome: SaveOutcome) => void;
    const onSave = jest.fn<ReturnType<SaveCallback>, Parameters<SaveCallback>>(
      (catalogue, base) =>
        new Promise(
          (resolve) => (settle = (outcome) => resolve(plainResult(outcome, catalogue, base))),
        ),
    );
    // Wrapped in a function because the inner resolver is assigned when the callback runs;
    // returning the variable itself would hand out its value from before that. It may therefore be
    // called only once a save has started.
    return { onSave, settle: (outcome: SaveOutcome) => settle(outcome) };
  }

  it.each(Object.values(SECTION_LABELS))(
    'reports "%s updated successfully!" on green',
    async (label) => {
      const { dashboard, services } = openDashboard(sampleConfig(answering('stored')));
      await dashboard._triggerSave(label);
      // Compares the whole record of messages, so an extra message during the save would fail the
      // test as well.
      expect(services.messagesShown).toEqual([
        { text: `${label} updated successfully!`, background: adminColors.success },
      ]);
    },
  );

  it('reports a refused save on red, and a failing callback the same way', async () => {
    const refused = openDashboard(sampleConfig(answering('failed')));
    await refused.dashboard._triggerSave(SECTION_LABELS.pages);
    // A callback that rejects must be caught inside the save: the administrator sees the same red
    // message as for a refusal, and the busy flag is cleared, or the tabs would stay behind the
    // loader.
    const throwing = openDashboard(sampleConfig(() => Promise.reject(new Error('bug'))));
    await throwing.dashboard._triggerSave(SECTION_LABELS.pages);
    for (const { dashboard, services } of [refused, throwing]) {
      expect(services.messagesShown).toEqual([
        { text: SAVE_FAILED_MESSAGE, background: adminColors.failure },
      ]);
      expect(dashboard.isSaving).toBe(false);
    }
  });

  it('is busy while the callback runs and hands over the working copy as one value', async () => {
    const save = deferredSave();
    const { dashboard, services } = openDashboard(sampleConfig(save.onSave));
    dashboard.logoController.text = 'typed logo';
    // Not awaited on purpose. The two checks that follow run in the same turn, so the busy flag
    // must be set and the callback called before the save first waits for anything.
    const running = dashboard._triggerSave(SECTION_LABELS.ads);
    expect(dashboard.isSaving).toBe(true);
    expect(save.onSave).toHaveBeenCalledWith(
      {
        appLogo: 'typed logo',
        adsterraAdCode: 'https://ads.example/banner.png',
        adminEmail: 'boss@example.com',
        adminUsername: 'boss',
        adminPassword: 'secret pass',
        categories: dashboard.localCategories,
        channels: dashboard.localChannels,
        dynamicPages: dashboard.localPages,
      },
      { etag: '"v1"', text: '{}' },
      expect.any(Function),
    );
    // The comparison above looks at contents alone, and a copied list would pass it. These checks
    // demand the same list objects, which the home screen's sharing after a failed save depends
    // on.
    const [handed] = save.onSave.mock.calls[0];
    expect(handed.channels).toBe(dashboard.localChannels);
    expect(handed.categories).toBe(dashboard.localCategories);
    expect(handed.dynamicPages).toBe(dashboard.localPages);
    expect(services.messagesShown).toEqual([]);
    save.settle('stored');
    await running;
    expect(dashboard.isSaving).toBe(false);
  });

  it('stops silently when the dashboard has gone before the save ends', async () => {
    const save = deferredSave();
    const { dashboard, services } = openDashboard(sampleConfig(save.onSave));
    const running = dashboard._triggerSave(SECTION_LABELS.channels);
    // Read after the save has begun, so the rebuild for the busy state is already counted and a
    // later difference could come only from the ending of the save.
    const versionWhileSaving = dashboard.buildVersion;
    dashboard.viewUnmounted();
    save.settle('stored');
    await running;
    expect(services.messagesShown).toEqual([]);
    expect(dashboard.buildVersion).toBe(versionWhileSaving);
  });

  it('lets a save whose dashboard has gone run to its end in the home screen', async () => {
    const { home, dashboard, endpoint } = await homeAndDashboard();
    dashboard._addCategory('Late');
    const running = dashboard._triggerSave(SECTION_LABELS.categories);
    // Leaving the dashboard does not cancel the save, which runs in the home screen: the category
    // still reaches the server and the home screen, whose loading flag is cleared at the end.
    dashboard.viewUnmounted();
    await running;
    expect(JSON.parse(endpoint.stored).categories).toContain('Late');
    expect(home.categories).toContain('Late');
    expect(home.isLoading).toBe(false);
  });
});

describe('_logout', () => {
  // Three effects belong together here: the stored flag goes, one screen is popped, and a single
  // message is shown.
  it('removes the flag, closes the dashboard and says so', async () => {
    const { dashboard, services } = openDashboard(sampleConfig());
    services.storedPreferences.set(LOGGED_IN_KEY, true);
    await dashboard._logout();
    expect(services.storedPreferences.has(LOGGED_IN_KEY)).toBe(false);
    expect(services.pops).toBe(1);
    expect(services.messagesShown).toEqual([{ text: LOGGED_OUT_MESSAGE }]);
  });

  it('leaves the dashboard open and silent when the store fails', async () => {
    // The flag is set but the store fails. Logout must not claim success then, so it neither pops
    // the screen nor shows the message. The signed-in check run on mounting meets the same
    // failure, but its navigation is counted under `homes`, not `pops`.
    const services = createFakeServices({
      preferences: fakePreferences(new Map([[LOGGED_IN_KEY, true]]), {
        failWith: new Error('disk full'),
      }),
    });
    const { dashboard } = openDashboard(sampleConfig(), services);
    await dashboard._logout();
    expect(services.pops).toBe(0);
    expect(services.messagesShown).toEqual([]);
  });

  it('keeps the flag removed but touches nothing when the dashboard has gone meanwhile', async () => {
    const { dashboard, services } = openDashboard(sampleConfig());
    services.storedPreferences.set(LOGGED_IN_KEY, true);
    const running = dashboard._logout();
    // Unmounts while the removal is still pending. Signing out must complete regardless, but a pop
    // at this point would close whatever screen is now on top, so navigation and message are
    // skipped.
    dashboard.viewUnmounted();
    await running;
    expect(services.storedPreferences.has(LOGGED_IN_KEY)).toBe(false);
    expect(services.pops).toBe(0);
    expect(services.messagesShown).toEqual([]);
  });
});

describe('channel dialog', () => {
  // Varies just the category and the type, the two values that the dialog's dropdowns choose.
  const record = (category: string, type = 'm3u8') =>
    new Channel('7', 'Seven', 'https://l.example/7.png', type, 'https://s.example/7', category);

  // The rows fix the order of choice. An edit keeps its category if listed with exactly the same
  // letters, else takes the first one: "news" against Sports, News gives "Sports". An add prefers
  // "General" even when it is not first, then the first listed. An empty list gives "General" in
  // both cases, so the dropdown has a value.
  it.each([
    ['an edit keeps a listed category', record('News'), ['General', 'News'], 'News'],
    [
      'an edit of an unlisted category picks the first',
      record('Gone'),
      ['Sports', 'News'],
      'Sports',
    ],
    ['case counts', record('news'), ['Sports', 'News'], 'Sports'],
    ['no categories means "General"', record('News'), [], 'General'],
    ['an add picks "General" when listed', null, ['News', 'General'], 'General'],
    ['an add without "General" picks the first', null, ['News'], 'News'],
    ['an add with no categories picks "General"', null, [], 'General'],
  ])('%s', (_name, channel, categories, expected) => {
    expect(new _ChannelDialogState(channel, categories).selectedCategory).toBe(expected);
  });

  it('opens from the record, or empty with "m3u8" for an add', () => {
    const edit = new _ChannelDialogState(record('News', 'dash'), ['News']);
    expect(edit.title).toBe('Edit Channel');
    expect([edit.nameController.text, edit.logoController.text, edit.linkController.text]).toEqual([
      'Seven',
      'https://l.example/7.png',
      'https://s.example/7',
    ]);
    // The record's own type must survive opening, since applying writes the selected type back;
    // falling to the default would turn "dash" into "m3u8" on an untouched edit.
    expect(edit.selectedType).toBe('dash');
    const add = new _ChannelDialogState(null, ['News']);
    expect(add.title).toBe('Add Channel');
    expect([add.nameController.text, add.selectedType]).toEqual(['', 'm3u8']);
  });

  it('"Apply" on an edit writes every field into the record in place, keeping its id', () => {
    const { dashboard } = openDashboard(sampleConfig());
    // The reference is held from before the edit, so the checks on it below prove that the record
    // itself was changed and not swapped for a new one.
    const target = dashboard.localChannels[1];
    dashboard._openChannelDialog(target);
    const shown = dashboard.dialogSlot.current;
    if (shown?.kind !== 'channel') throw new Error('channel dialog not shown');
    const dialog = shown.state;
    // Texts are stored exactly as typed: the outer spaces stay, and the emptied logo below
    // overwrites the old address instead of meaning "unchanged".
    dialog.nameController.text = ' Beta 2 ';
    dialog.logoController.text = '';
    dialog.linkController.text = 'https://b.example/b.m3u8';
    dialog._selectType('m3u8');
    dialog._selectCategory('General');
    // Read after the dropdown choices, so that the increase checked below is due to applying the
    // dialog.
    const before = dashboard.buildVersion;
    dashboard._applyChannelDialog(dialog);
    expect(target.toMap()).toEqual({
      id: '2',
      name: ' Beta 2 ',
      logoUrl: '',
      type: 'm3u8',
      link: 'https://b.example/b.m3u8',
      category: 'General',
    });
    expect(dashboard.localChannels).toHaveLength(2);
    expect(dashboard.buildVersion).toBeGreaterThan(before);
    expect(dashboard.dialogSlot.current).toBeNull();
  });

  it('"Apply" on an add appends a channel whose id is the clock in milliseconds', () => {
    // A fixed clock makes the id predictable: 1734567890123 becomes the text "1734567890123".
    // Fields left alone take the dialog's defaults, and the category is "General" because the
    // sample catalogue lists it.
    const services = createFakeServices({ now: () => 1_734_567_890_123 });
    const { dashboard } = openDashboard(sampleConfig(), services);
    dashboard._openChannelDialog(null);
    const shown = dashboard.dialogSlot.current;
    if (shown?.kind !== 'channel') throw new Error('channel dialog not shown');
    shown.state.nameController.text = 'New';
    dashboard._applyChannelDialog(shown.state);
    expect(dashboard.localChannels.at(-1)?.toMap()).toEqual({
      id: '1734567890123',
      name: 'New',
      logoUrl: '',
      type: 'm3u8',
      link: '',
      category: 'General',
    });
  });

  it('a dropdown choice redraws the dialog alone, and "Cancel" changes nothing', () => {
    const { dashboard } = openDashboard(sampleConfig());
    const target = dashboard.localChannels[0];
    // Read before the dialog opens, so the later check covers opening, choosing and cancelling
    // together: none of them may rebuild the dashboard.
    const before = dashboard.buildVersion;
    dashboard._openChannelDialog(target);
    const shown = dashboard.dialogSlot.current;
    if (shown?.kind !== 'channel') throw new Error('channel dialog not shown');
    shown.state.nameController.text = 'Typed';
    shown.state._selectType('iframe');
    // The dialog counts its own rebuilds. Its texts and choices live in its own state until
    // applied, which is why closing it leaves the record's name and type as they were.
    expect(shown.state.buildVersion).toBe(1);
    dashboard._closeDialog();
    expect(dashboard.buildVersion).toBe(before);
    expect([target.name, target.type]).toEqual(['Alpha', 'm3u8']);
    expect(dashboard.dialogSlot.current).toBeNull();
  });
});

describe('find channels', () => {
  it('shows the matches of the find text combined with the dead-only filter', () => {
    const { dashboard } = openDashboard(sampleConfig());
    const [first, second] = dashboard.localChannels;
    // With nothing to filter by, the working list itself is returned rather than a copy.
    expect(dashboard.shownChannels()).toBe(dashboard.localChannels);
    // An upper-cased name still finds its channel, so the search ignores letter case, unlike the
    // matching of categories.
    dashboard._setChannelQuery(first.name.toUpperCase());
    expect(dashboard.shownChannels()).toEqual([first]);
    // A delete from the filtered list removes the record shown, wherever it sits in the list.
    dashboard._setChannelQuery(second.name);
    const [shown] = dashboard.shownChannels();
    // Deleting takes a position in the full list, so the shown record has to be looked up there
    // first. It stands at 0 among the matches but at 1 in the list; passing 0 would remove the
    // other channel.
    dashboard._deleteChannel(dashboard.localChannels.indexOf(shown));
    expect(dashboard.localChannels).toEqual([first]);
    // The find text outlives the delete, so the view is empty although one channel is left.
    expect(dashboard.shownChannels()).toEqual([]);
  });

  it('an add brings the new channel into sight, marks it and says it is not saved', () => {
    const { dashboard, services } = openDashboard(sampleConfig());
    // A text that hides the new channel, so it can come into sight only if adding clears the
    // query.
    dashboard._setChannelQuery('nothing matches this');
    dashboard._openChannelDialog(null);
    const shown = dashboard.dialogSlot.current;
    if (shown?.kind !== 'channel') throw new Error('channel dialog not shown');
    shown.state.nameController.text = 'Fresh';
    dashboard._applyChannelDialog(shown.state);
    const added = dashboard.localChannels.at(-1);
    expect(dashboard.addedChannel).toBe(added);
    expect(dashboard.channelQuery).toBe('');
    expect(dashboard.shownChannels()).toContain(added);
    expect(services.messagesShown.at(-1)?.text).toBe(CHANNEL_ADDED_MESSAGE);
  });
});

describe('categories and pages', () => {
  // Only the empty name and an exact duplicate are refused. Nothing is trimmed or folded to one
  // case, so " Sports" and "sports" stand beside "Sports" as categories of their own.
  it.each([
    ['an empty name', '', false],
    ['an exact duplicate', 'Sports', false],
    ['another letter case', 'sports', true],
    ['a leading space', ' Sports', true],
    ['spaces alone', '   ', true],
    ['"All"', 'All', true],
  ])('adding %s (%j) appends: %s', (_name, name, appended) => {
    const { dashboard } = openDashboard(sampleConfig());
    const before = [...dashboard.localCategories];
    // The return value tells the caller whether the name was taken; on false the list must be left
    // as it was.
    expect(dashboard._addCategory(name)).toBe(appended);
    expect(dashboard.localCategories).toEqual(appended ? [...before, name] : before);
  });

  it('deletes by position and leaves channels of that category alone', () => {
    const { dashboard } = openDashboard(sampleConfig());
    // Removes "Sports", the middle one of three. Channels keep the text of a deleted category, so
    // a record may name one that is no longer listed; the edit dialog then falls back to the first
    // listed.
    dashboard._deleteCategory(1);
    expect(dashboard.localCategories).toEqual(['General', 'News']);
    expect(dashboard.localChannels[0].category).toBe('Sports');
  });

  it('adds a page from the texts as typed, empty ones included, and deletes by position', () => {
    // Pages have no check like the one for categories: an entirely empty page is accepted, and so
    // is a second "About". With titles repeating, a page can be identified only by position or by
    // record.
    const { dashboard } = openDashboard(sampleConfig());
    for (const [title, content] of [
      ['', ''],
      ['About', ' two\nlines '],
    ]) {
      dashboard._openPageDialog();
      const shown = dashboard.dialogSlot.current;
      if (shown?.kind !== 'page') throw new Error('page dialog not shown');
      expect(shown.state).toBeInstanceOf(_PageDialogState);
      expect(shown.state.titleController.text).toBe('');
      shown.state.titleController.text = title;
      shown.state.contentController.text = content;
      dashboard._addPage(shown.state);
    }
    expect(dashboard.localPages.map((page) => page.toMap())).toEqual([
      { title: 'About', content: 'Hello' },
      { title: '', content: '' },
      { title: 'About', content: ' two\nlines ' },
    ]);
    // Takes the first "About" and leaves the later one of the same title, which a delete by title
    // could not guarantee.
    dashboard._deletePage(0);
    expect(dashboard.localPages.map((page) => page.title)).toEqual(['', 'About']);
  });
});

describe('saving over the built-in fallback', () => {
  it('asks first: Cancel sends nothing and keeps the working copy, Replace saves', async () => {
    const onSave = jest.fn<ReturnType<SaveCallback>, Parameters<SaveCallback>>(answering('stored'));
    // The second argument makes the configuration report that the home screen holds the fallback,
    // which puts the question before the save.
    const { dashboard, services } = openDashboard(sampleConfig(onSave, true));
    dashboard._deleteChannel(0);
    // Emptied after the delete, so the checks below see nothing but messages from the save
    // attempts.
    services.messagesShown.length = 0;
    await dashboard._triggerSave(SECTION_LABELS.logo);
    // The save returns once the question is up, without waiting for an answer. The dialog carries
    // the section label because the confirmation takes no argument and still has to report the
    // right section.
    expect(dashboard.dialogSlot.current).toEqual({
      kind: 'replace',
      sectionLabel: SECTION_LABELS.logo,
    });
    dashboard._closeDialog();
    expect(onSave).not.toHaveBeenCalled();
    expect(dashboard.localChannels.map((c) => c.name)).toEqual(['Beta']);
    expect(services.messagesShown).toEqual([]);

    await dashboard._triggerSave(SECTION_LABELS.logo);
    // Confirming closes the dialog and runs the save without asking again, although the
    // configuration still reports the fallback; asking a second time would never let the save
    // through.
    await dashboard._confirmReplace();
    expect(dashboard.dialogSlot.current).toBeNull();
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onSave.mock.calls[0][0].channels).toBe(dashboard.localChannels);
    expect(services.messagesShown).toEqual([
      { text: 'App Logo updated successfully!', background: adminColors.success },
    ]);
  });

  it('asks no longer once a save has put a server catalogue in place', async () => {
    const endpoint = memoryCatalogue(sampleDocument);
    // Makes the home screen's first fetch fail, so it opens the dashboard with the built-in
    // fallback.
    endpoint.getStatus = 500;
    const services = createFakeServices({ fetch: endpoint.fetch });
    const home = new _HomeScreenState(services);
    home.viewMounted();
    await home._fetchDataFromServer();
    home._navigateToDashboard();
    const { dashboard } = openDashboard(
      services.pushed[0].params as AdminDashboardConfig,
      services,
    );
    expect(dashboard.showsFallback).toBe(true);
    await dashboard._triggerSave(SECTION_LABELS.channels);
    await dashboard._confirmReplace();
    // The first call stopped at the question, so the single POST comes from the confirmation. It
    // carries the fallback's 40 channels, because the working copy was taken from them.
    expect(endpoint.posts).toHaveLength(1);
    expect(JSON.parse(endpoint.posts[0]).channels).toHaveLength(40);
    // The answer is asked of the home screen anew, not remembered from opening, so the banner goes
    // once the fallback has been replaced.
    expect(dashboard.showsFallback).toBe(false);
  });
});

describe('the signed-in flag when the dashboard mounts', () => {
  // The last column is the number of trips home per check. A store that cannot be read counts as
  // signed out, even though the value behind it is true.
  it.each([
    ['stored true', new Map([[LOGGED_IN_KEY, true]]), undefined, 0],
    ['missing', new Map<string, boolean>(), undefined, 1],
    ['unreadable', new Map([[LOGGED_IN_KEY, true]]), new Error('locked'), 1],
  ])('goes home when the flag is not set: %s', async (_, values, failWith, homes) => {
    const services = createFakeServices({ preferences: fakePreferences(values, { failWith }) });
    const { dashboard } = openDashboard(sampleConfig(), services);
    // The check started by mounting was not awaited; waiting for this second run gives both time
    // to finish. A missing flag thus counts 2 trips home, a stored one 0.
    await dashboard._checkSignedIn();
    // viewMounted ran the same check once already.
    expect(services.homes).toBe(homes * 2);
  });

  it('does nothing when the dashboard has gone meanwhile', async () => {
    const services = createFakeServices();
    // Built directly and never mounted, which the state treats like a view that has gone: the
    // check may run, but it must not navigate.
    const dashboard = new _AdminDashboardState(sampleConfig(), services);
    await dashboard._checkSignedIn();
    expect(services.homes).toBe(0);
  });
});

describe('deletes that follow each other too soon', () => {
  // The clock moves only through `advance`, so the time between two deletes is exact. "News" is
  // listed twice so that entries cannot be told apart by name.
  function clockedDashboard() {
    let clock = 1_000;
    const services = createFakeServices({ now: () => clock });
    const config = sampleConfig();
    const categories = ['News', 'News', 'Sports'];
    const { dashboard } = openDashboard(
      { ...config, catalogue: { ...config.catalogue, categories } },
      services,
    );
    return { dashboard, advance: (ms: number) => (clock += ms) };
  }

  // Both tables use the same three keys, so one parameterised test can count and delete in any of
  // the lists by name.
  const lists = {
    channels: (d: _AdminDashboardState) => d.localChannels.length,
    categories: (d: _AdminDashboardState) => d.localCategories.length,
    pages: (d: _AdminDashboardState) => d.localPages.length,
  };
  const deletes = {
    channels: (d: _AdminDashboardState) => d._deleteChannel(0),
    categories: (d: _AdminDashboardState) => d._deleteCategory(0),
    pages: (d: _AdminDashboardState) => d._deletePage(0),
  };

  it.each(Object.keys(lists) as (keyof typeof lists)[])(
    'ignores a second delete in %s within 400 ms, and not after',
    (list) => {
      const { dashboard, advance } = clockedDashboard();
      // Makes sure there is enough to delete: the sample has a single page, and the test removes
      // two entries from each list.
      dashboard._addCategory('Kids');
      dashboard._openPageDialog();
      const page = dashboard.dialogSlot.current;
      if (page?.kind !== 'page') throw new Error('page dialog not shown');
      dashboard._addPage(page.state);
      const before = lists[list](dashboard);
      deletes[list](dashboard);
      // With the window of 400 ms, the first delete falls at 1000, the second at 1399 and is
      // ignored, the third at 1400 and counts. The ignored one must not restart the window, or the
      // third would come just 1 ms into a new one.
      advance(DELETE_REPEAT_MS - 1);
      deletes[list](dashboard);
      expect(lists[list](dashboard)).toBe(before - 1);
      advance(1);
      deletes[list](dashboard);
      expect(lists[list](dashboard)).toBe(before - 2);
    },
  );

  // All three deletes fall at the same instant and all take effect, so the time of the last delete
  // is kept per list; a shared one would swallow the second and third.
  it('counts each list on its own', () => {
    const { dashboard } = clockedDashboard();
    dashboard._deleteChannel(0);
    dashboard._deleteCategory(0);
    dashboard._deletePage(0);
    expect([
      dashboard.localChannels.length,
      dashboard.localCategories.length,
      dashboard.localPages.length,
    ]).toEqual([1, 2, 0]);
  });

  it('keeps one key per category entry in step, repeated names included', () => {
    const { dashboard, advance } = clockedDashboard();
    const [first, second, third] = dashboard.categoryKeys;
    expect(new Set(dashboard.categoryKeys).size).toBe(3);
    // Removes the second "News". The names left would be the same had the first gone, so only the
    // keys show that the right entry was taken. The category added afterwards gets a key not used
    // before, not even the deleted one's.
    dashboard._deleteCategory(1);
    advance(DELETE_REPEAT_MS);
    dashboard._addCategory('Kids');
    expect(dashboard.localCategories).toEqual(['News', 'Sports', 'Kids']);
    expect(dashboard.categoryKeys.slice(0, 2)).toEqual([first, third]);
    expect([first, second, third]).not.toContain(dashboard.categoryKeys[2]);
  });
});

describe('reordering', () => {
  // Uses the same names for channels and pages, and positions as channel ids, so an expected order
  // can be written as a plain list of names.
  function dashboardOf(names: string[], categories: string[] = []) {
    const config = sampleConfig();
    const channels = names.map(
      (name, i) => new Channel(String(i), name, '', 'm3u8', `https://s.example/${i}`, 'General'),
    );
    const pages = names.map((name) => new CustomPage(name, ''));
    return openDashboard({
      ...config,
      catalogue: { ...config.catalogue, channels, categories, dynamicPages: pages },
    }).dashboard;
  }
  const names = (records: readonly { name?: string; title?: string }[]) =>
    records.map((r) => r.name ?? r.title);

  it('moves channels among those found, past the hidden ones, and sends that order', async () => {
    let sent: string[] = [];
    // Notes the order at the moment of saving, which shows what would be sent rather than what the
    // filtered view displays.
    const config = sampleConfig(async (copy) => {
      sent = copy.channels.map((c) => c.name);
      return plainResult('stored', copy, null);
    });
    const channels = ['News 1', 'Film', 'News 2', 'Sport', 'News 3'].map(
      (name, i) => new Channel(String(i), name, '', 'm3u8', '', 'General'),
    );
    const { dashboard } = openDashboard({
      ...config,
      catalogue: { ...config.catalogue, channels },
    });
    const [news1, , news2, , news3] = channels;
    dashboard._setChannelQuery('news');
    const built = dashboard.buildVersion;
    // "Up" means past the previous match, not the previous entry: "News 3" jumps over the hidden
    // "Sport" and lands just before "News 2", while "Film" and "Sport" keep their order.
    expect(dashboard._moveChannel(news3, 'up')).toBe(true);
    expect(names(dashboard.localChannels)).toEqual(['News 1', 'Film', 'News 3', 'News 2', 'Sport']);
    expect(dashboard.buildVersion).toBe(built + 1);
    // A number is a zero-based place among the matches. Place 2 is the last of three, so "News 1"
    // goes right behind "News 2" and stays ahead of the hidden "Sport".
    expect(dashboard._moveChannel(news1, 2)).toBe(true);
    expect(names(dashboard.shownChannels())).toEqual(['News 3', 'News 2', 'News 1']);
    expect(names(dashboard.localChannels)).toEqual(['Film', 'News 3', 'News 2', 'News 1', 'Sport']);
    // "Top" leads to the head of the full list, in front of the hidden "Film", not merely before
    // the first match.
    expect(dashboard._moveChannel(news2, 'top')).toBe(true);
    expect(names(dashboard.localChannels)).toEqual(['News 2', 'Film', 'News 3', 'News 1', 'Sport']);
    // Each move is one change for undo and redo.
    dashboard._undo();
    expect(names(dashboard.localChannels)).toEqual(['Film', 'News 3', 'News 2', 'News 1', 'Sport']);
    dashboard._redo();
    // Nowhere to go: no change, no rebuild.
    const unmoved = dashboard.buildVersion;
    // The ends are judged among the matches: "News 1" cannot go down although the hidden "Sport"
    // still follows it.
    expect(dashboard._moveChannel(news2, 'up')).toBe(false);
    expect(dashboard._moveChannel(news1, 'down')).toBe(false);
    expect(dashboard.buildVersion).toBe(unmoved);

    await dashboard._triggerSave(SECTION_LABELS.channels);
    // The find text is still set, yet the whole list is sent, hidden channels included.
    expect(sent).toEqual(['News 2', 'Film', 'News 3', 'News 1', 'Sport']);
  });

  it('moves a repeated category name by its key, the keys in step', () => {
    const dashboard = dashboardOf([], ['News', 'Sports', 'News', 'Kids']);
    const [news1, sports, news2, kids] = dashboard.categoryKeys;
    // Writing the keys as n1, s, n2, k, the moves give n2 n1 s k, then n2 k n1 s, then n2 k s n1.
    // Both "News" entries read alike, so the names alone could not show which of them moved.
    expect(dashboard._moveCategory(news2, 'top')).toBe(true);
    expect(dashboard._moveCategory(kids, 1)).toBe(true);
    expect(dashboard._moveCategory(news1, 'down')).toBe(true);
    expect(dashboard.localCategories).toEqual(['News', 'Kids', 'Sports', 'News']);
    expect(dashboard.categoryKeys).toEqual([news2, kids, sports, news1]);
    expect(dashboard._moveCategory(news1, 'down')).toBe(false);
    // The refused move just before left no step behind, so this takes back the last real move.
    // Keys and names must be restored together, or a later delete by key would hit the wrong name.
    dashboard._undo();
    expect(dashboard.localCategories).toEqual(['News', 'Kids', 'News', 'Sports']);
    expect(dashboard.categoryKeys).toEqual([news2, kids, news1, sports]);
    dashboard._redo();
    // A delete after the moves still takes the entry whose key it was given.
    dashboard._deleteCategory(dashboard.categoryKeys.indexOf(sports));
    expect(dashboard.localCategories).toEqual(['News', 'Kids', 'News']);
    expect(dashboard.categoryKeys).toEqual([news2, kids, news1]);
  });

  it('moves pages by record, and a record no longer listed goes nowhere', () => {
    const dashboard = dashboardOf(['A', 'B', 'C']);
    const [a, b, c] = dashboard.localPages;
    // From A B C, moving C up gives A C B, and moving A down gives C A B.
    expect(dashboard._movePage(c, 'up')).toBe(true);
    expect(dashboard._movePage(a, 'down')).toBe(true);
    expect(names(dashboard.localPages)).toEqual(['C', 'A', 'B']);
    dashboard._deletePage(dashboard.localPages.indexOf(b));
    // A stale record, as from a row pressed while it disappears, must be refused and leave the
    // order alone.
    expect(dashboard._movePage(b, 'top')).toBe(false);
    expect(names(dashboard.localPages)).toEqual(['C', 'A']);
  });
});
