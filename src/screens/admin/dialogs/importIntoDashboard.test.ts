/*
 * Runs the playlist import through a real dashboard with fake services, from opening the dialog to
 * saving the result. The helpers build a mounted dashboard that records what it saves and fetch
 * the import dialog's state from its slot. The last test uses the same setup to see that
 * unmounting stops a link check.
 */
import type { FetchFn } from '@/src/feed/catalogueClient';
import type { CatalogueState } from '@/src/model/catalogueDocument';
import { createFakeServices } from '@/src/test/fakeServices';
import { _AdminDashboardState } from '@/src/screens/admin/AdminDashboardState';
import { plainResult, sampleConfig } from '@/src/screens/admin/testCatalogue';

/**
 * Two entries, of which only the first is expected to add anything: Gamma, together with its new
 * category Kids. "Alpha again" must not appear as another channel.
 */
const PLAYLIST = [
  '#EXTM3U',
  '#EXTINF:-1 group-title="Kids",Gamma',
  'https://g.example/g.m3u8',
  '#EXTINF:-1 group-title="Sports",Alpha again',
  'https://a.example/a.m3u8',
].join('\n');

function openDashboard(fetch?: FetchFn) {
  const saved: CatalogueState[] = [];
  // Stands in for the save and keeps the very object it was given, which lets a test compare by
  // identity what was sent.
  const config = sampleConfig(async (workingCopy, base) => {
    saved.push(workingCopy);
    return plainResult('stored', workingCopy, base);
  });
  const services = createFakeServices(fetch ? { fetch } : {});
  const dashboard = new _AdminDashboardState(config, services);
  // Mounts by hand what a rendered screen would mount, since nothing is rendered here.
  dashboard.viewMounted();
  return { dashboard, config, services, saved };
}

function importDialog(dashboard: _AdminDashboardState) {
  dashboard._openImportDialog();
  const shown = dashboard.dialogSlot.current;
  // Besides failing early, the check narrows the slot's type, so `state` below is the import
  // dialog's own.
  if (shown?.kind !== 'import') throw new Error('import dialog not shown');
  return shown.state;
}

describe('importing a playlist into the dashboard', () => {
  it('appends the previewed channels and categories to the working copy only', async () => {
    const { dashboard, config, saved } = openDashboard();
    const dialog = importDialog(dashboard);
    dialog.sourceController.text = PLAYLIST;
    // The preview must be awaited first: until the read ends, `currentPreview` is null and there
    // is nothing to import.
    await dialog._readSource();
    dashboard._importPlaylist(dialog);

    expect(dashboard.dialogSlot.current).toBeNull();
    expect(dashboard.localChannels.map((c) => c.name)).toEqual(['Alpha', 'Beta', 'Gamma']);
    expect(dashboard.localCategories).toEqual(['General', 'Sports', 'News', 'Kids']);
    // Category rows stay keyed one to one.
    expect(new Set(dashboard.categoryKeys).size).toBe(dashboard.localCategories.length);
    // The configuration's catalogue still has its 2 channels and 3 categories, while the working
    // copy has grown to 3 and 4.
    expect(config.catalogue.channels).toHaveLength(2);
    expect(config.catalogue.categories).toHaveLength(3);

    await dashboard._triggerSave('Channels List');
    expect(saved).toHaveLength(1);
    // `toBe` asks for the same array, not an equal one.
    expect(saved[0].channels).toBe(dashboard.localChannels);
  });

  it('imports nothing without a preview of the current text', async () => {
    const { dashboard } = openDashboard();
    const dialog = importDialog(dashboard);
    dialog.sourceController.text = PLAYLIST;
    await dialog._readSource();
    // Setting the text directly does not run `_sourceEdited`, so the old preview is still stored.
    // Only the comparison in `currentPreview` tells that it no longer belongs to this text.
    dialog.sourceController.text = '#EXTM3U\n';
    dashboard._importPlaylist(dialog);
    expect(dashboard.localChannels).toHaveLength(2);
  });

  it('stops a running link check when the dashboard goes away', () => {
    // A fetch that never settles keeps the check running until something stops it, so the result
    // does not depend on timing.
    const { dashboard } = openDashboard(() => new Promise<Response>(() => undefined));
    dashboard._checkLinks();
    expect(dashboard.linkCheck.isRunning).toBe(true);
    dashboard.viewUnmounted();
    expect(dashboard.linkCheck.isRunning).toBe(false);
  });
});
