/*
 * Checks undo and redo at two levels: through a whole dashboard with fake services, and on
 * `WorkingCopyEdit` with plain arrays. The dashboard tests open a fresh one, make changes, and
 * compare snapshots or shown messages before and after going back and forth. They also pin down
 * when the history is emptied, which is when a save or reload gives the working copy a new base.
 */
import { buildCatalogueDocument, writeCatalogueDocument } from '@/src/model/catalogueDocument';
import { createFakeServices } from '@/src/test/fakeServices';
import {
  _AdminDashboardState,
  NOTHING_TO_REDO_MESSAGE,
  NOTHING_TO_UNDO_MESSAGE,
  REDO_ACTION,
  SECTION_LABELS,
  UNDO_ACTION,
  undoneMessage,
} from '@/src/screens/admin/AdminDashboardState';
import type { AdminDashboardConfig } from '@/src/screens/admin/AdminDashboardConfig';
import { _ChannelDialogState } from '@/src/screens/admin/dialogs/ChannelDialogState';
import { _PageDialogState } from '@/src/screens/admin/dialogs/PageDialogState';
import { answering, sampleConfig } from '@/src/screens/admin/testCatalogue';
import { WorkingCopyEdit } from './WorkingCopyEdit';

/**
 * Shared by all tests and never reset; it rises by 1000 at each reading, so no two readings are
 * equal.
 */
let clock = 1_700_000_000_000;

function open(config: AdminDashboardConfig = sampleConfig()) {
  const services = createFakeServices({ now: () => (clock += 1000) });
  const dashboard = new _AdminDashboardState(config, services);
  dashboard.viewMounted();
  return { dashboard, services };
}

/** Everything a save would send, plus the category keys, as plain values. */
function snapshot(dashboard: _AdminDashboardState) {
  // The spread copies freeze each record's fields at this moment, since an edit in place would
  // also show through `record`, which is the live object. Category keys are included because undo
  // must restore them along with the names.
  const state = dashboard.workingCopy.read();
  return {
    ...state,
    channels: state.channels.map((channel) => ({ record: channel, ...channel })),
    categories: [...state.categories],
    categoryKeys: [...dashboard.categoryKeys],
    dynamicPages: state.dynamicPages.map((page) => ({ record: page, ...page })),
  };
}

type Change = (dashboard: _AdminDashboardState) => void;

const addChannel: Change = (dashboard) => {
  const dialog = new _ChannelDialogState(null, dashboard.localCategories);
  dialog.nameController.text = 'Gamma';
  dashboard._applyChannelDialog(dialog);
};

/**
 * The first test runs each of these on its own dashboard, the second runs them all on one, in this
 * order. Each must therefore work after those above it and make exactly one entry in the history.
 */
const changes: [string, Change][] = [
  ['adding a channel', addChannel],
  [
    'editing a channel',
    (dashboard) => {
      // Changes both name and category, so a single undo has to take back two fields.
      const dialog = new _ChannelDialogState(dashboard.localChannels[1], dashboard.localCategories);
      dialog.nameController.text = 'Beta HD';
      dialog._selectCategory('General');
      dashboard._applyChannelDialog(dialog);
    },
  ],
  ['deleting a channel', (dashboard) => dashboard._deleteChannel(0)],
  ['adding a category', (dashboard) => dashboard._addCategory('Kids')],
  ['deleting a category', (dashboard) => dashboard._deleteCategory(1)],
  [
    'adding a page',
    (dashboard) => {
      const dialog = new _PageDialogState();
      dialog.titleController.text = 'Terms';
      dashboard._addPage(dialog);
    },
  ],
  ['deleting a page', (dashboard) => dashboard._deletePage(0)],
  [
    'a text field left after typing',
    (dashboard) => {
      // Setting the text only imitates typing; `commitTexts(true)` does what leaving the field
      // does, and that is what records the change.
      dashboard.adController.text = '<script>ad()</script>';
      dashboard.commitTexts(true);
    },
  ],
];

describe('undo and redo of working-copy changes', () => {
  it.each(changes)('%s: undo restores what was there, redo makes it again', (_name, change) => {
    const { dashboard, services } = open();
    const before = snapshot(dashboard);
    change(dashboard);
    const after = snapshot(dashboard);
    // Guards the rest of the test: a change that did nothing would pass the undo check for free.
    expect(after).not.toEqual(before);
    const shown = services.messagesShown.at(-1);
    expect(shown?.action?.label).toBe(UNDO_ACTION);

    // Undo is run through the message's own button, so the message's link to the history is tested
    // too.
    shown?.action?.onPress();
    expect(snapshot(dashboard)).toEqual(before);
    const undone = services.messagesShown.at(-1);
    expect(undone?.text).toMatch(/^Undone: /);
    expect(undone?.action?.label).toBe(REDO_ACTION);

    undone?.action?.onPress();
    expect(snapshot(dashboard)).toEqual(after);
  });

  it('goes back change by change to the state at opening, and no further', () => {
    const { dashboard, services } = open();
    const opening = snapshot(dashboard);
    for (const [, change] of changes) change(dashboard);
    // As many undos as changes must land exactly on the opening state; a change recorded as two
    // entries would leave this loop short.
    for (let i = 0; i < changes.length; i++) dashboard._undo();
    expect(snapshot(dashboard)).toEqual(opening);
    dashboard._undo();
    expect(services.messagesShown.at(-1)?.text).toBe(NOTHING_TO_UNDO_MESSAGE);
    expect(snapshot(dashboard)).toEqual(opening);
  });

  it('drops what could be redone once a new change is made', () => {
    const { dashboard, services } = open();
    dashboard._deleteChannel(0);
    dashboard._undo();
    // The undone deletion was waiting to be redone until this new change dropped it, so both
    // channels stay.
    dashboard._addCategory('Kids');
    dashboard._redo();
    expect(services.messagesShown.at(-1)?.text).toBe(NOTHING_TO_REDO_MESSAGE);
    expect(dashboard.localChannels.map((channel) => channel.name)).toEqual(['Alpha', 'Beta']);
    dashboard._undo();
    expect(dashboard.localCategories).toEqual(['General', 'Sports', 'News']);
  });

  it('takes back a typed field whole, and records text not yet left before acting', () => {
    const { dashboard, services } = open();
    dashboard.logoController.text = 'https://img.example/n';
    dashboard.logoController.text = 'https://img.example/new.png';
    // The typed text was never committed, so the deletion has to record it first, as a separate
    // older change. The first undo then brings back only the channel, and the second restores the
    // old URL in one go, without stopping at the half-typed one.
    dashboard._deleteChannel(0);
    dashboard._undo();
    expect(dashboard.localChannels).toHaveLength(2);
    expect(dashboard.logoController.text).toBe('https://img.example/new.png');
    const revision = dashboard.logoController.revision;
    dashboard._undo();
    expect(services.messagesShown.at(-1)?.text).toBe(undoneMessage('Changed the header logo URL'));
    expect(dashboard.logoController.text).toBe('https://img.example/logo.png');
    // A new revision makes the field show the text put back.
    expect(dashboard.logoController.revision).toBeGreaterThan(revision);
  });

  it('names the channel in the message and marks nothing when no step was taken', () => {
    const { dashboard, services } = open();
    dashboard._deleteChannel(1);
    expect(services.messagesShown.at(-1)?.text).toBe('Deleted "Beta".');
    const shown = services.messagesShown.length;
    // Neither call takes a step: `Sports` already exists and there is no channel at 7. The history
    // thus still holds just the first deletion, and one undo empties it.
    dashboard._addCategory('Sports');
    dashboard._deleteChannel(7);
    expect(services.messagesShown).toHaveLength(shown);
    expect(dashboard.history.canUndo).toBe(true);
    dashboard._undo();
    expect(dashboard.history.canUndo).toBe(false);
  });
});

describe('a new base starts the history afresh', () => {
  function withRealBase(onSave = answering('stored')) {
    // The sample's own base text is `{}`, which does not describe its catalogue. Here the base is
    // written from that very catalogue, so a merge finds no differences except those a test makes.
    const config = sampleConfig(onSave);
    const text = writeCatalogueDocument(buildCatalogueDocument(config.catalogue));
    return { ...config, base: { etag: '"v1"', text } };
  }

  // A stored save yields a new base and so clears the history; a failed one keeps the old base,
  // and the deletion can still be undone.
  it.each([
    ['a stored save', 'stored', false],
    ['a failed save', 'failed', true],
  ] as const)('after %s, undo is left with %s', async (_name, outcome, canUndo) => {
    const { dashboard } = open(withRealBase(answering(outcome)));
    dashboard._deleteChannel(0);
    await dashboard._triggerSave(SECTION_LABELS.channels);
    expect(dashboard.history.canUndo).toBe(canUndo);
  });

  it('after a reload that merged what came in', async () => {
    const config = withRealBase();
    const theirs = buildCatalogueDocument(config.catalogue);
    theirs.categories = [...theirs.categories, 'Music'];
    const latest = { etag: '"v2"', text: writeCatalogueDocument(theirs) };
    const { dashboard } = open({ ...config, fetchLatest: async () => latest });
    // Deleting and undoing leaves the working copy unchanged but a redo waiting, so the check on
    // `canRedo` below has something to see cleared.
    dashboard._deleteChannel(0);
    dashboard._undo();
    await dashboard._reload();
    expect(dashboard.localCategories).toContain('Music');
    expect(dashboard.history.canUndo).toBe(false);
    expect(dashboard.history.canRedo).toBe(false);
    // The merge brought in a fourth category, and it needs a key of its own like the others.
    expect(dashboard.categoryKeys).toHaveLength(dashboard.localCategories.length);
  });
});

describe('WorkingCopyEdit', () => {
  it('removes many in one pass and puts each back at its place', () => {
    const list = Array.from({ length: 20 }, (_, i) => i);
    const edit = new WorkingCopyEdit();
    // 18 meets both conditions yet must be removed once; 19 goes only by the second. Neighbouring
    // places, such as 18 and 19, test that putting back counts in places of the full list.
    const removed = edit.removeWhere(list, (n) => n % 3 === 0 || n > 17);
    expect(removed).toEqual([0, 3, 6, 9, 12, 15, 18, 19]);
    const change = edit.asChange('bulk');
    change.undo();
    expect(list).toEqual(Array.from({ length: 20 }, (_, i) => i));
    change.redo();
    expect(list).toEqual([1, 2, 4, 5, 7, 8, 10, 11, 13, 14, 16, 17]);
  });

  it('keeps keys beside their entries through splices and moves, and their undo', () => {
    const names = ['A', 'B', 'A', 'C'];
    const keys = [10, 11, 12, 13];
    let next = 100;
    const edit = new WorkingCopyEdit([{ list: names, keys, newKey: () => next++ }]);
    // The names go from A B A C to B A C A with keys 11 12 13 10. The splice then gives B D E C A
    // with 11 100 101 13 10, and dropping B leaves what is expected below. The repeated A shows
    // why keys cannot be found by name.
    edit.move(names, 0, 3);
    edit.splice(names, 1, 1, ['D', 'E']);
    edit.removeWhere(names, (name) => name === 'B');
    expect(names).toEqual(['D', 'E', 'C', 'A']);
    expect(keys).toEqual([100, 101, 13, 10]);
    const change = edit.asChange('mixed');
    change.undo();
    expect(names).toEqual(['A', 'B', 'A', 'C']);
    expect(keys).toEqual([10, 11, 12, 13]);
    // Redo must bring back 100 and 101 rather than draw new keys, because the keys were drawn
    // once, when the splice was made.
    change.redo();
    expect(keys).toEqual([100, 101, 13, 10]);
  });

  it('splices and undoes lists longer than a call can spread', () => {
    const list = Array.from({ length: 200_000 }, (_, i) => i);
    const added = Array.from({ length: 150_000 }, (_, i) => -i);
    const edit = new WorkingCopyEdit();
    // Both counts are over the limit for a spread call, so the list is rebuilt by pushing. 200,000
    // less 120,000 plus 150,000 gives 230,000, and the first entry after the new ones is the old
    // 120,005.
    edit.splice(list, 5, 120_000, added);
    expect(list).toHaveLength(230_000);
    // The first added value is `-i` for 0, which is negative zero, and `toBe` tells it apart from
    // 0.
    expect(list[5]).toBe(-0);
    expect(list[150_005]).toBe(120_005);
    edit.asChange('big').undo();
    expect(list).toEqual(Array.from({ length: 200_000 }, (_, i) => i));
  });
});
