/*
 * Drives the dashboard's channel list through ticking, finding and bulk edits, with fake services
 * behind a real dashboard state. Each test calls `open` for a fresh dashboard, ticks rows through
 * `dashboard.channelList`, acts through the dashboard, then reads the result from the records, the
 * dialog slot and the messages shown. The selection outlives a change of the query, so several
 * tests set a find between ticking and checking.
 */
import { Channel } from '@/src/model/Channel';
import { createFakeServices } from '@/src/test/fakeServices';
import { _AdminDashboardState } from '@/src/screens/admin/AdminDashboardState';
import { sampleConfig } from '@/src/screens/admin/testCatalogue';

/** A dashboard over ten channels, "Ch 0" to "Ch 9", in categories A and B by turns. */
function open() {
  const config = sampleConfig();
  // The index is also the id and the number in the name, so `channels[3]` is "Ch 3". Even indexes
  // get category A and odd ones B, and each link holds "x.example/", so a find for that shows all
  // ten.
  const channels = Array.from(
    { length: 10 },
    (_, i) => new Channel(String(i), `Ch ${i}`, '', 'm3u8', `https://x.example/${i}`, 'AB'[i % 2]),
  );
  const services = createFakeServices();
  // Only the channels are replaced; the categories stay those of the sample config, which is why A
  // and B are not among them.
  const dashboard = new _AdminDashboardState(
    { ...config, catalogue: { ...config.catalogue, channels } },
    services,
  );
  dashboard.viewMounted();
  return { dashboard, services, channels, list: dashboard.channelList };
}

const names = (channels: readonly Channel[]) => channels.map((channel) => channel.name);

describe('selecting channels', () => {
  it('ticks one by one, and a Shift-click ticks or unticks the shown rows in between', () => {
    const { channels, list } = open();
    list._setSelecting(true);
    list._toggle(channels[2]);
    list._toggle(channels[6], true);
    expect(names(list.selection())).toEqual(['Ch 2', 'Ch 3', 'Ch 4', 'Ch 5', 'Ch 6']);
    list._toggle(channels[4]);
    // The range also runs upwards: from 4, just unticked, back to 3. Of 2, 3, 5 and 6 that leaves
    // 2, 5 and 6.
    list._toggle(channels[3], true);
    expect(names(list.selection())).toEqual(['Ch 2', 'Ch 5', 'Ch 6']);
    // A range runs over the rows shown: under a find the hidden ones stay as they were.
    list._clearSelection();
    list._setQuery('Ch 1');
    list._toggle(channels[1]);
    list._setQuery('');
    list._setQuery('x.example/');
    // The range starts at channel 1, ticked under another find: 1 to 8 makes eight.
    list._toggle(channels[8], true);
    expect(list.selectedCount).toBe(8);
  });

  it('"Select all shown" takes what the find leaves; leaving the mode drops the ticks', () => {
    const { channels, list } = open();
    list._setSelecting(true);
    list._toggle(channels[0]);
    list._setQuery('ch 1');
    // Adds to the ticks instead of replacing them: "Ch 0" is hidden by this find and stays
    // selected.
    list._selectAllShown();
    expect(names(list.selection())).toEqual(['Ch 0', 'Ch 1']);
    list._setSelecting(false);
    expect(list.selectedCount).toBe(0);
  });
});

describe('bulk actions on the selection', () => {
  it('deletes the selection as one change, and its undo puts each back at its place', () => {
    const { dashboard, services, channels, list } = open();
    list._setSelecting(true);
    [1, 4, 5, 9].forEach((i) => list._toggle(channels[i]));
    dashboard._deleteSelected();
    expect(names(dashboard.localChannels)).toEqual([
      'Ch 0',
      'Ch 2',
      'Ch 3',
      'Ch 6',
      'Ch 7',
      'Ch 8',
    ]);
    expect(services.messagesShown.at(-1)?.text).toBe('Deleted 4 channels.');
    expect(list.selectedCount).toBe(0);
    dashboard._undo();
    expect(dashboard.localChannels).toEqual(channels);
    dashboard._redo();
    expect(dashboard.localChannels).toHaveLength(6);
  });

  it('moves the selection to the category chosen, and undo gives each its own back', () => {
    const { dashboard, services, channels, list } = open();
    list._setSelecting(true);
    [0, 1, 2].forEach((i) => list._toggle(channels[i]));
    dashboard._openMoveToCategory();
    expect(dashboard.dialogSlot.current).toEqual({
      kind: 'moveToCategory',
      count: 3,
      categories: ['General', 'Sports', 'News'],
    });
    dashboard._moveSelectedToCategory('News');
    expect(dashboard.dialogSlot.current).toBeNull();
    // The test's own references show the new category, so the move edits the records in place.
    expect(channels.map((channel) => channel.category)).toEqual([
      'News',
      'News',
      'News',
      'B',
      'A',
      'B',
      'A',
      'B',
      'A',
      'B',
    ]);
    expect(services.messagesShown.at(-1)?.text).toBe('Moved 3 channels to "News".');
    // The find sees the records' new category at once.
    list._setQuery('news');
    // Only a category can match here, since no name or link holds "news".
    expect(dashboard.shownChannels()).toHaveLength(3);
    dashboard._undo();
    expect(channels.slice(0, 3).map((channel) => channel.category)).toEqual(['A', 'B', 'A']);
    // The query is still set, so the undo must refresh the find's result too.
    expect(dashboard.shownChannels()).toHaveLength(0);
  });

  it('does nothing, and asks nothing, with an empty selection', () => {
    const { dashboard, services } = open();
    dashboard._deleteSelected();
    dashboard._openMoveToCategory();
    expect(dashboard.dialogSlot.current).toBeNull();
    expect(services.messagesShown).toEqual([]);
    expect(dashboard.history.canUndo).toBe(false);
  });
});
