/*
 * Turns the dashboard's dialog slot into the matching dialog component. The slot's `kind` selects
 * the branch and narrows what else the value carries, such as a state object, an entry or a count.
 * Callbacks lead back to the dashboard, which closes or replaces the slot's content, and that
 * notifies this host to draw again.
 */
import { useSyncExternalStore } from 'react';

import type { _AdminDashboardState } from '@/src/screens/admin/AdminDashboardState';
import { RestoreDialog } from '@/src/screens/admin/history/RestoreDialog';
import { VersionDialog } from '@/src/screens/admin/history/VersionDialog';
import { LoginDialog } from '@/src/screens/admin/signin/LoginDialog';
import { ChannelDialog } from './ChannelDialog';
import { ImportPlaylistDialog } from './ImportPlaylistDialog';
import { MergeDialog } from './MergeDialog';
import { MoveToCategoryDialog } from './MoveToCategoryDialog';
import { PageDialog } from './PageDialog';
import { ReplaceDialog } from './ReplaceDialog';

/** Draws the dialog that the dashboard's slot holds, if any. */
export function DashboardDialogHost({ dashboard }: { dashboard: _AdminDashboardState }) {
  const slot = dashboard.dialogSlot;
  // The slot's functions are arrow properties, so they can be passed without binding. The snapshot
  // is the held object itself and stays identical between openings, as React requires.
  const shown = useSyncExternalStore(slot.subscribe, slot.getSnapshot, slot.getSnapshot);
  // Stands after the hook, which has to run on every render, open or closed.
  if (shown === null) return null;
  if (shown.kind === 'channel') {
    // The serial as key makes React mount afresh for each opening: two channel dialogs in a row
    // get, say, 1 and 2, so the second doesn't inherit the first one's field contents.
    return <ChannelDialog key={slot.serial} dashboard={dashboard} dialog={shown.state} />;
  }
  if (shown.kind === 'replace') return <ReplaceDialog key={slot.serial} dashboard={dashboard} />;
  if (shown.kind === 'merge') return <MergeDialog key={slot.serial} dialog={shown.state} />;
  if (shown.kind === 'import') {
    return (
      <ImportPlaylistDialog
        key={slot.serial}
        dialog={shown.state}
        onImport={() => dashboard._importPlaylist(shown.state)}
        onCancel={() => dashboard._closeDialog()}
      />
    );
  }
  if (shown.kind === 'version') {
    return <VersionDialog key={slot.serial} dashboard={dashboard} dialog={shown.state} />;
  }
  if (shown.kind === 'restore') {
    return (
      <RestoreDialog
        key={slot.serial}
        dashboard={dashboard}
        entry={shown.entry}
        dropsEdits={shown.dropsEdits}
      />
    );
  }
  if (shown.kind === 'moveToCategory') {
    return (
      <MoveToCategoryDialog
        key={slot.serial}
        dashboard={dashboard}
        count={shown.count}
        categories={shown.categories}
      />
    );
  }
  if (shown.kind === 'signIn') {
    return (
      <LoginDialog
        key={slot.serial}
        visible
        login={(username, password) => dashboard._signInAgain(username, password)}
        onClose={() => dashboard._closeDialog()}
      />
    );
  }
  // Reached for whatever kind is left after the branches above. A new kind needs its own branch
  // before this line, or it falls through to the page dialog.
  return <PageDialog key={slot.serial} dashboard={dashboard} dialog={shown.state} />;
}
