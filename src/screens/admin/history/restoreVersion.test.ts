/*
 * Checks restoring an old version through the whole dashboard state: ask, read the version, save
 * it, then work on from it. dashboardWith() wires a fake server, signed-in services and a save
 * callback with a chosen outcome, and records every request and save. The tests then compare the
 * working copy, its base, the open dialog and the last message, so a failure at either the read or
 * the save can be seen to leave the rest untouched.
 */
import { LOGGED_IN_KEY, SESSION_KEY } from '@/src/app/preferenceKeys';
import type { FetchFn } from '@/src/feed/catalogueClient';
import type { CatalogueBase } from '@/src/feed/mergingSave';
import type { VersionEntry } from '@/src/feed/versionsClient';
import type { CatalogueState } from '@/src/model/catalogueDocument';
import { createFakeServices } from '@/src/test/fakeServices';
import type { SaveCallback, SaveOutcome } from '@/src/screens/admin/AdminDashboardConfig';
import {
  _AdminDashboardState,
  RESTORE_UNREADABLE_MESSAGE,
  restoredMessage,
  SAVE_FAILED_MESSAGE,
} from '@/src/screens/admin/AdminDashboardState';
import { EXPIRED_MESSAGE } from '@/src/screens/admin/signin/AdminSignIn';
import { plainResult, sampleConfig, sampleDocument } from '@/src/screens/admin/testCatalogue';

/**
 * The sample document with its channels swapped for one called "Old one"; the sample's own are
 * Alpha and Beta, so channel names alone tell which document is in use.
 */
const OLD_VERSION = JSON.stringify({
  ...JSON.parse(sampleDocument),
  channels: [
    {
      id: '9',
      name: 'Old one',
      logoUrl: '',
      type: 'm3u8',
      link: 'https://o.example/o.m3u8',
      category: 'News',
    },
  ],
  adminPassword: '',
});

const entry = (version: number): VersionEntry => ({
  version,
  storedAt: '2026-01-02T03:04:05.000Z',
  account: 'boss',
  device: 'Web: Chrome',
  bytes: 100,
  changes: null,
});

/**
 * The tag "v2" differs from the working copy's "v5", so a save made against the wrong base would
 * show up in the assertions.
 */
function response(status: number, text = ''): Response {
  const bytes = new TextEncoder().encode(text);
  return {
    status,
    headers: { get: (name: string) => (name.toLowerCase() === 'etag' ? '"v2"' : null) },
    arrayBuffer: async () => bytes.buffer.slice(0, bytes.length),
  } as unknown as Response;
}

/** A signed-in dashboard over a server that keeps version 2 as OLD_VERSION. */
function dashboardWith(outcome: SaveOutcome, versionStatus = 200) {
  const requested: { url: string; init?: RequestInit }[] = [];
  // Only version 2 is known; any other URL gets a 404, whatever `versionStatus` is.
  const fetch: FetchFn = async (url, init) => {
    requested.push({ url, init });
    return url.endsWith('/admin/versions/2') ? response(versionStatus, OLD_VERSION) : response(404);
  };
  const services = createFakeServices({ fetch });
  // The two stored flags and the token are set before the dashboard is built, so it starts out
  // with a session to send.
  services.storedPreferences.set(LOGGED_IN_KEY, true);
  services.storedPreferences.set(SESSION_KEY, true);
  services.sessionToken.current = 'token';
  const saves: { catalogue: CatalogueState; base: CatalogueBase | null }[] = [];
  // Keeps the arguments of each save, so a test can tell both what was sent and which base it was
  // sent against.
  const onSave: SaveCallback = async (catalogue, base) => {
    saves.push({ catalogue, base });
    return plainResult(outcome, catalogue, base);
  };
  const config = sampleConfig(onSave, false, { serverHasSessions: () => true });
  const dashboard = new _AdminDashboardState(
    { ...config, base: { etag: '"v5"', text: sampleDocument } },
    services,
  );
  dashboard.viewMounted();
  return { dashboard, services, saves, requested };
}

/**
 * Both steps in order: the question opens the dialog for an entry, then the restore is run as if
 * it had been confirmed.
 */
async function restore(dashboard: _AdminDashboardState, version = 2) {
  dashboard._askRestore(entry(version));
  await dashboard._restoreVersion();
}

describe('restoring a version', () => {
  it('knows whether the working copy holds unsaved edits', () => {
    const { dashboard } = dashboardWith('stored');
    dashboard._askRestore(entry(2));
    expect(dashboard.dialogSlot.current).toMatchObject({ kind: 'restore', dropsEdits: false });
    // Edits a record in place; the second question must notice it, so `dropsEdits` has to be
    // worked out anew each time the dialog is asked for.
    dashboard.localChannels[0].name = 'Edited';
    dashboard._askRestore(entry(2));
    expect(dashboard.dialogSlot.current).toMatchObject({ kind: 'restore', dropsEdits: true });
  });

  it("saves the version's document against the working copy's base, then works on from it", async () => {
    const { dashboard, services, saves, requested } = dashboardWith('stored');
    // An unsaved category, used below to show that a successful restore replaces the working copy
    // rather than merging into it.
    dashboard._addCategory('Unsaved');
    await restore(dashboard);
    expect(requested[0].init?.headers).toEqual({ Authorization: 'Bearer token' });
    expect(saves).toHaveLength(1);
    // The base is still the working copy's "v5", not the tag that came with the old version.
    expect(saves[0].base?.etag).toBe('"v5"');
    expect(saves[0].catalogue.channels.map((c) => c.name)).toEqual(['Old one']);
    expect(dashboard.localChannels.map((c) => c.name)).toEqual(['Old one']);
    expect(dashboard.localCategories).not.toContain('Unsaved');
    // The base moves on with the stored save, so the next save is made against what the server now
    // holds.
    expect(dashboard.workingCopy.base?.etag).toBe('"stored"');
    expect(dashboard.isSaving).toBe(false);
    expect(services.messagesShown.at(-1)?.text).toBe(restoredMessage(2));
  });

  it('keeps the working copy when the save fails', async () => {
    const { dashboard, services } = dashboardWith('failed');
    dashboard._addCategory('Unsaved');
    await restore(dashboard);
    // The version was read successfully here, so this shows that its document replaces the working
    // copy only after the save succeeds.
    expect(dashboard.localChannels.map((c) => c.name)).toEqual(['Alpha', 'Beta']);
    expect(dashboard.localCategories).toContain('Unsaved');
    expect(dashboard.workingCopy.base?.etag).toBe('"v5"');
    expect(services.messagesShown.at(-1)?.text).toBe(SAVE_FAILED_MESSAGE);
  });

  // Both rows fail at the read, before any save; a refused session also leaves the sign-in dialog
  // open, while a missing version leaves none.
  it.each([
    [404, RESTORE_UNREADABLE_MESSAGE, undefined],
    [401, EXPIRED_MESSAGE, 'signIn'],
  ])('sends nothing when the version answers %i', async (status, message, dialog) => {
    const { dashboard, services, saves } = dashboardWith('stored', status);
    await restore(dashboard);
    expect(saves).toHaveLength(0);
    expect(services.messagesShown.at(-1)?.text).toBe(message);
    expect(dashboard.dialogSlot.current?.kind).toBe(dialog);
    // The busy flag must be cleared on this early exit too, not just after a save.
    expect(dashboard.isSaving).toBe(false);
  });
});
