import { LOGGED_IN_KEY } from '@/src/app/preferenceKeys';
import type { Services } from '@/src/app/services';
import {
  mergeWithLatest,
  type MergingSaveResult,
  type SessionRefusal,
} from '@/src/feed/mergingSave';
import { Channel } from '@/src/model/Channel';
import {
  applyCatalogueDocument,
  buildCatalogueDocument,
  type CatalogueState,
  emptyCatalogueState,
  writeCatalogueDocument,
} from '@/src/model/catalogueDocument';
import { fetchVersionDocument, type VersionEntry } from '@/src/feed/versionsClient';
import { CustomPage } from '@/src/model/CustomPage';
import type { MergeConflict, MergeSide } from '@/src/model/mergeCatalogue';
import { describeImport } from '@/src/playlist/importChannels';
import { StateObject } from '@/src/ui/StateObject';
import { changeAccount } from '@/src/feed/adminSession';
import { TextHolder } from '@/src/ui/TextHolder';
import type { AdminDashboardConfig } from './AdminDashboardConfig';
import { adminColors } from './adminColors';
import { _ChannelDialogState } from './dialogs/ChannelDialogState';
import { DialogSlot } from './dialogs/DialogSlot';
import { _ImportPlaylistDialogState } from './dialogs/ImportPlaylistDialogState';
import { _ChannelListState } from './find/ChannelListState';
import { _LinkCheckState } from './linkcheck/LinkCheckState';
import { _MergeDialogState } from './dialogs/MergeDialogState';
import { _PageDialogState } from './dialogs/PageDialogState';
import { type MoveTarget, targetIndex } from './reorder/moveEntry';
import {
  AdminSignIn,
  EXPIRED_MESSAGE,
  SIGN_IN_NEEDED_MESSAGE,
  throttledMessage,
} from './signin/AdminSignIn';
import { UndoHistory } from './undo/UndoHistory';
import { WorkingCopyEdit } from './undo/WorkingCopyEdit';
import { WorkingCopy } from './WorkingCopy';
import { _VersionDetailsState, _VersionHistoryState } from './history/VersionHistoryState';

/** The label each tab's submit names the outcome with. */
export const SECTION_LABELS = {
  channels: 'Channels List',
  categories: 'Categories',
  pages: 'Custom Pages',
  logo: 'App Logo',
  ads: 'Adsterra Ads Code',
  admin: 'Admin Credentials',
} as const;

export const SAVE_FAILED_MESSAGE = 'Failed to update server!';
export const SAVED_MESSAGE = 'Saved.';
export const mergedMessage = (cameIn: number) =>
  `Saved, merged with changes made elsewhere (${cameIn}).`;
export const SAVE_GAVE_UP_MESSAGE =
  'The catalogue kept changing on the server, so nothing was saved. Your edits are kept here; submit again.';
export const SAVE_CANCELLED_MESSAGE = 'Nothing was sent. Your edits are kept here.';
export const RELOAD_FAILED_MESSAGE = 'Could not load the catalogue from the server.';
export const RELOAD_CANCELLED_MESSAGE = 'Nothing was reloaded. Your edits are kept here.';
export const reloadedMessage = (cameIn: number) =>
  cameIn === 0
    ? 'Reloaded: nothing new came in.'
    : `Reloaded: ${cameIn} ${cameIn === 1 ? 'change' : 'changes'} came in.`;
export const NOT_SAVED_NOTE = 'Not saved until you submit.';
export const CHANNEL_ADDED_MESSAGE = `Channel added. ${NOT_SAVED_NOTE}`;
export const UNDO_ACTION = 'Undo';
export const REDO_ACTION = 'Redo';
export const undoneMessage = (label: string) => `Undone: ${label}.`;
export const redoneMessage = (label: string) => `Redone: ${label}.`;
export const NOTHING_TO_UNDO_MESSAGE = 'Nothing to undo since the last save.';
export const NOTHING_TO_REDO_MESSAGE = 'Nothing to redo.';
export const FALLBACK_BANNER =
  "The server's catalogue could not be loaded. Submitting replaces it with what you see here.";
export const REPLACE_TITLE = "Replace the server's catalogue?";
export const restoreTitle = (version: number) => `Restore version ${version}?`;
export const restoredMessage = (version: number) => `Version ${version} restored.`;
export const restoredMergedMessage = (version: number, cameIn: number) =>
  `Version ${version} restored, merged with changes made elsewhere (${cameIn}).`;
export const RESTORE_CANCELLED_MESSAGE = 'Nothing was restored.';
export const RESTORE_UNREADABLE_MESSAGE = 'Could not load that version from the server.';

/** A delete this soon after the previous one in the same list is taken for a repeated click. */
export const DELETE_REPEAT_MS = 400;

type EditedList = 'channels' | 'categories' | 'pages';
export const LOGGED_OUT_MESSAGE = 'Logged out successfully!';

export type DashboardDialog =
  | { kind: 'channel'; state: _ChannelDialogState }
  | { kind: 'page'; state: _PageDialogState }
  /** Asks before a save would put the built-in fallback over the server's catalogue. */
  | { kind: 'replace'; sectionLabel: string }
  | { kind: 'import'; state: _ImportPlaylistDialogState }
  /** Conflicts of a merge with the server's latest, for the administrator to settle. */
  | { kind: 'merge'; state: _MergeDialogState }
  /** "Admin Login" over the dashboard once the session ended; the working copy stays. */
  | { kind: 'signIn' }
  /** A version from the History tab, its changes record by record. */
  | { kind: 'version'; state: _VersionDetailsState }
  /** "Restore version N?": whether unsaved edits of the working copy would be dropped. */
  | { kind: 'restore'; entry: VersionEntry; dropsEdits: boolean }
  /** Which category the selected channels move to. */
  | { kind: 'moveToCategory'; count: number; categories: readonly string[] };

/**
 * The dashboard's working copy and operations. The lists are the dashboard's own, but hold the
 * catalogue's records themselves; they are taken once and never refreshed while it lives.
 */
export class _AdminDashboardState extends StateObject {
  readonly workingCopy: WorkingCopy;
  /** A save or a reload runs; the body shows the loading indicator. */
  isSaving = false;

  /** The channel or page dialog over the dashboard; opening one does not rebuild the tabs. */
  readonly dialogSlot = new DialogSlot<DashboardDialog>();

  /**
   * One key per entry of `localCategories`, kept in step with it: category names may repeat,
   * so a row cannot be keyed by its text.
   */
  readonly categoryKeys: number[];
  private nextCategoryKey = 0;
  private readonly lastDeleteAt: Partial<Record<EditedList, number>> = {};

  /** "Check links": marks per record, never saved. */
  readonly linkCheck: _LinkCheckState;

  /** "Admin Setting" against a server with sessions: the account's password change. */
  readonly newPasswordController = new TextHolder();
  readonly currentPasswordController = new TextHolder();
  /** Changes when the password fields are emptied, so the view draws them afresh. */
  passwordFieldsSerial = 0;

  private readonly adminSignIn: AdminSignIn;

  /** The Channels tab's find text and selection; the list alone redraws when they change. */
  readonly channelList: _ChannelListState;
  /** The channel added last from the dialog: the list scrolls to it and marks it. */
  addedChannel: Channel | null = null;

  /** The changes made since the working copy's base, for undo and redo. */
  readonly history = new UndoHistory();
  /** Each text holder's text as last recorded in the history: typing is one change per field. */
  private readonly committedTexts = new Map<TextHolder, string>();

  /** The History tab: the server's versions. */
  readonly versions: _VersionHistoryState;

  constructor(
    private readonly config: AdminDashboardConfig,
    private readonly services: Services,
  ) {
    super();
    this.workingCopy = new WorkingCopy(config.catalogue, config.base);
    this.categoryKeys = this.localCategories.map(() => this.nextCategoryKey++);
    this.linkCheck = new _LinkCheckState(services.fetch);
    this.channelList = new _ChannelListState({
      channels: () => this.localChannels,
      revision: () => this.workingCopy.revision,
      linkCheck: this.linkCheck,
    });
    this.adminSignIn = new AdminSignIn(services);
    this.rememberTexts();
    this.versions = new _VersionHistoryState({
      fetch: services.fetch,
      catalogueUrl: services.settings.catalogueUrl,
      serverHasSessions: () => config.serverHasSessions(),
      session: () => this.adminSignIn.currentSession(),
      signInNeeded: async (expired) => {
        if (expired) await this.adminSignIn.dropSession();
        if (this.mounted) this.askForSignIn(expired ? EXPIRED_MESSAGE : SIGN_IN_NEEDED_MESSAGE);
      },
    });
  }

  /** A tab came into view; the history loads whenever it is shown, since saves add versions. */
  _tabShown(key: string): void {
    if (key === 'history') void this.versions._refresh();
  }

  // The working copy's parts under the names the tabs know them by.

  get localChannels(): Channel[] {
    return this.workingCopy.channels;
  }
  get localCategories(): string[] {
    return this.workingCopy.categories;
  }
  get localPages(): CustomPage[] {
    return this.workingCopy.dynamicPages;
  }
  get logoController(): TextHolder {
    return this.workingCopy.appLogo;
  }
  get adController(): TextHolder {
    return this.workingCopy.adsterraAdCode;
  }
  get emailController(): TextHolder {
    return this.workingCopy.adminEmail;
  }
  get usernameController(): TextHolder {
    return this.workingCopy.adminUsername;
  }
  get passwordController(): TextHolder {
    return this.workingCopy.adminPassword;
  }

  override dispose(): void {
    this.linkCheck.dispose();
    // A conflict dialog left open answers "Cancel", so its save ends.
    const shown = this.dialogSlot.current;
    if (shown?.kind === 'merge') shown.state._cancel();
  }

  override viewMounted(): void {
    super.viewMounted();
    void this._checkSignedIn();
  }

  /**
   * The browser's history can bring a dashboard back after sign-out: without the stored flag
   * it goes home at once. A store that cannot be read counts as signed out.
   */
  async _checkSignedIn(): Promise<void> {
    let signedIn = false;
    try {
      const store = await this.services.preferences.getStore();
      signedIn = store.getBool(LOGGED_IN_KEY) === true;
    } catch {
      signedIn = false;
    }
    if (!signedIn && this.mounted) this.services.navigator.home();
  }

  /** Whether "Admin Setting" edits the account on the server rather than the document's texts. */
  get editsServerAccount(): boolean {
    return this.config.serverHasSessions();
  }

  /** Whether the home screen holds the fallback, which a save would put over the server's. */
  get showsFallback(): boolean {
    return this.config.holdsFallback();
  }

  // --- save flow ---

  /** A submit. Over the fallback it first asks, since the save would replace the server's. */
  async _triggerSave(sectionLabel: string): Promise<void> {
    if (this.isSaving) return;
    if (this.showsFallback) {
      this.dialogSlot.show({ kind: 'replace', sectionLabel });
      return;
    }
    await this._save(sectionLabel);
  }

  /** "Replace" in the dialog asked for by `_triggerSave`. */
  async _confirmReplace(): Promise<void> {
    const shown = this.dialogSlot.current;
    if (shown?.kind !== 'replace') return;
    this.dialogSlot.close();
    await this._save(shown.sectionLabel);
  }

  /** Hands the whole working copy to the home screen and reports the outcome. */
  private async _save(sectionLabel: string): Promise<void> {
    this.setState(() => {
      this.isSaving = true;
    });
    this.commitTexts();
    const sent = this.workingCopy.read();
    let result: MergingSaveResult | undefined;
    try {
      result = await this.config.onSave(sent, this.workingCopy.base, this.settle('Save'));
    } catch {
      // The home screen's callback never fails; a fault in it still must not leave us busy.
      result = undefined;
    }
    if (result !== undefined) this.takeIn(result.catalogue, sent, result.base);
    if (result?.kind === 'stored') this.addedChannel = null;
    this.isSaving = false;
    if (!this.mounted) return;
    this.setState();
    const { success, failure } = adminColors;
    const show = (text: string, background?: string) =>
      this.services.messages.show(text, background);
    switch (result?.kind) {
      case 'stored':
        if (result.nothingSent) show(SAVED_MESSAGE, success);
        else if (result.cameIn) show(mergedMessage(result.cameIn), success);
        else show(`${sectionLabel} updated successfully!`, success);
        return;
      case 'cancelled':
        show(SAVE_CANCELLED_MESSAGE);
        return;
      case 'gaveUp':
        show(SAVE_GAVE_UP_MESSAGE, failure);
        return;
      case 'refused':
        this.askForSignIn(REFUSAL_MESSAGES[result.reason]);
        return;
      default:
        show(SAVE_FAILED_MESSAGE, failure);
    }
  }

  /** The working copy stays as it is; the next submit after the sign-in sends it. */
  private askForSignIn(message: string): void {
    this.services.messages.show(message, adminColors.failure);
    this.dialogSlot.show({ kind: 'signIn' });
  }

  /** "Login" in the dialog over the dashboard; true when it closed. */
  async _signInAgain(username: string, password: string): Promise<boolean> {
    const signedIn = await this.config.signInAgain(username, password);
    if (!signedIn || !this.mounted) return false;
    if (this.dialogSlot.current?.kind === 'signIn') this.dialogSlot.close();
    if (this.versions.status === 'signIn') void this.versions._refresh();
    return true;
  }

  /**
   * "Submit & Update Admin Profile" against a server with sessions: the account changes on the
   * server, which never takes it from the document. Empty password fields keep the password.
   */
  async _updateAccount(sectionLabel: string): Promise<void> {
    if (this.isSaving) return;
    const access = await this.adminSignIn.saveAccess();
    if (access.kind !== 'session') {
      if (this.mounted) this.askForSignIn(SIGN_IN_NEEDED_MESSAGE);
      return;
    }
    this.setState(() => {
      this.isSaving = true;
    });
    const outcome = await changeAccount(
      this.services.fetch,
      this.services.settings.catalogueUrl,
      {
        username: this.usernameController.text,
        email: this.emailController.text,
        currentPassword: this.currentPasswordController.text,
        newPassword: this.newPasswordController.text,
      },
      access.request,
    );
    if (outcome.kind === 'expired') await this.adminSignIn.dropSession();
    this.isSaving = false;
    if (!this.mounted) return;
    const { messages } = this.services;
    this.setState(() => {
      if (outcome.kind !== 'changed') return;
      this.newPasswordController.clear();
      this.currentPasswordController.clear();
      this.passwordFieldsSerial += 1;
    });
    switch (outcome.kind) {
      case 'changed':
        messages.show(`${sectionLabel} updated successfully!`, adminColors.success);
        return;
      case 'refused':
        messages.show(sentence(outcome.message), adminColors.failure);
        return;
      case 'expired':
        this.askForSignIn(EXPIRED_MESSAGE);
        return;
      case 'throttled':
        messages.show(throttledMessage(outcome.retryAfterSeconds), adminColors.failure);
        return;
      default:
        messages.show(SAVE_FAILED_MESSAGE, adminColors.failure);
    }
  }

  /** The working copy goes on from a merged catalogue and the version it was merged with. */
  private takeIn(catalogue: CatalogueState, sent: CatalogueState, base: WorkingCopy['base']): void {
    // A new base (a save, a merge, a reload) starts the history afresh: an undo must never
    // bring back a state that others have moved on from.
    if (catalogue !== sent || base !== this.workingCopy.base) this.history.clear();
    if (catalogue !== sent) {
      this.workingCopy.replaceWith(catalogue);
      this.categoryKeys.length = 0;
      for (let i = 0; i < this.localCategories.length; i++) {
        this.categoryKeys.push(this.nextCategoryKey++);
      }
    }
    this.workingCopy.base = base;
    this.rememberTexts();
    this.channelList.forgetMissing();
  }

  /** Shows the conflict dialog and answers the administrator's choices, or undefined. */
  private settle(confirmLabel: string) {
    return (conflicts: MergeConflict[]) =>
      new Promise<MergeSide[] | undefined>((resolve) => {
        if (!this.mounted) {
          resolve(undefined);
          return;
        }
        const state = new _MergeDialogState(conflicts, confirmLabel, (choices) => {
          const current = this.dialogSlot.current;
          if (current?.kind === 'merge' && current.state === state) this.dialogSlot.close();
          resolve(choices);
        });
        this.dialogSlot.show({ kind: 'merge', state });
      });
  }

  /**
   * "Reload": the server's latest merged into the working copy as a save would merge it, so
   * that nothing typed here is lost; the working copy's base becomes that version.
   */
  async _reload(): Promise<void> {
    if (this.isSaving) return;
    this.setState(() => {
      this.isSaving = true;
    });
    const theirs = await this.config.fetchLatest();
    const base = this.workingCopy.base;
    this.commitTexts();
    const sent = this.workingCopy.read();
    let message: [string, string | undefined];
    if (theirs === undefined) {
      message = [RELOAD_FAILED_MESSAGE, adminColors.failure];
    } else {
      // Taken from the fallback or an empty server there is nothing to merge against: the
      // working copy as its own base takes every difference from the server's.
      const from = base ?? {
        etag: null,
        text: writeCatalogueDocument(buildCatalogueDocument(sent)),
      };
      const merged = await mergeWithLatest(from, sent, theirs, {
        settle: this.settle('Apply'),
        credentials: this.config.mergesCredentials,
      });
      message = this.afterReload(merged, sent, theirs);
    }
    this.isSaving = false;
    if (!this.mounted) return;
    this.setState();
    this.services.messages.show(...message);
  }

  private afterReload(
    merged: Awaited<ReturnType<typeof mergeWithLatest>>,
    sent: CatalogueState,
    theirs: NonNullable<WorkingCopy['base']>,
  ): [string, string | undefined] {
    if (merged.kind === 'cancelled') return [RELOAD_CANCELLED_MESSAGE, undefined];
    if (merged.kind === 'unreadable') return [RELOAD_FAILED_MESSAGE, adminColors.failure];
    this.takeIn(merged.catalogue, sent, theirs);
    return [reloadedMessage(merged.cameIn), adminColors.success];
  }

  /**
   * Signs out: the server revokes the session (best effort), the token and the flag go. A
   * preference store that fails leaves the dashboard open, silently.
   */
  async _logout(): Promise<void> {
    try {
      await this.adminSignIn.signOut();
    } catch {
      return;
    }
    if (!this.mounted) return;
    this.services.navigator.pop();
    this.services.messages.show(LOGGED_OUT_MESSAGE);
  }

  // --- undo and redo ---

  /**
   * The one way to change the working copy. `mutate` makes its change through `edit`, whose
   * steps keep their inverses, and the change is recorded as one undoable entry named by
   * `label` (e.g. `Deleted "News 24"`): the dashboard rebuilds, and a bottom message shows
   * `message` (the label unless given) with an "Undo" action. Lists change only through
   * `edit`; fields of the dashboard's own (a mark, the find text) may be set beside it. Nothing
   * is recorded, and no message shown, when `mutate` took no step. Reorders use `edit.move`.
   * `categoryKeys` follow every step on `localCategories` by themselves: never step them too.
   */
  changeWorkingCopy(
    label: string,
    mutate: (edit: WorkingCopyEdit) => void,
    message: string = `${label}.`,
  ): boolean {
    this.commitTexts();
    const edit = new WorkingCopyEdit([
      {
        list: this.localCategories,
        keys: this.categoryKeys,
        newKey: () => this.nextCategoryKey++,
      },
    ]);
    this.setState(() => {
      mutate(edit);
      // Before anyone is told: the channel list finds from what it kept at the same revision.
      if (!edit.isEmpty) this.workingCopy.revision += 1;
    });
    if (edit.isEmpty) return false;
    this.history.record(edit.asChange(label));
    this.channelList.forgetMissing();
    this.services.messages.show(message, undefined, {
      label: UNDO_ACTION,
      onPress: () => this._undo(),
    });
    return true;
  }

  /** Ctrl+Z or the message's "Undo": the newest change not yet undone goes back. */
  _undo(): void {
    this.stepHistory('undo');
  }

  /** Ctrl+Shift+Z or the message's "Redo": the change undone last is made again. */
  _redo(): void {
    this.stepHistory('redo');
  }

  private stepHistory(way: 'undo' | 'redo'): void {
    if (this.isSaving) return;
    this.commitTexts();
    let stepped: ReturnType<UndoHistory['undo']>;
    this.setState(() => {
      stepped = way === 'undo' ? this.history.undo() : this.history.redo();
      if (stepped) this.workingCopy.revision += 1;
      this.channelList.forgetMissing();
    });
    const { messages } = this.services;
    if (stepped === undefined) {
      messages.show(way === 'undo' ? NOTHING_TO_UNDO_MESSAGE : NOTHING_TO_REDO_MESSAGE);
      return;
    }
    // The message offers the way back.
    const undone = way === 'undo';
    messages.show(undone ? undoneMessage(stepped.label) : redoneMessage(stepped.label), undefined, {
      label: undone ? REDO_ACTION : UNDO_ACTION,
      onPress: () => (undone ? this._redo() : this._undo()),
    });
  }

  /** The five texts of the working copy, with what a change of each is called. */
  private textFields(): [TextHolder, string][] {
    return [
      [this.logoController, 'Changed the header logo URL'],
      [this.adController, 'Changed the ad code'],
      [this.emailController, 'Changed the admin e-mail'],
      [this.usernameController, 'Changed the admin user name'],
      [this.passwordController, 'Changed the admin password'],
    ];
  }

  private rememberTexts(): void {
    for (const [holder] of this.textFields()) this.committedTexts.set(holder, holder.text);
  }

  /**
   * A field left after typing, or the dashboard about to act: each text changed since it was
   * last recorded becomes one undoable change, so undo takes back the whole field at once. Only
   * a field left says so in a message; otherwise the action's own message follows.
   */
  commitTexts(announce = false): void {
    for (const [holder, label] of this.textFields()) {
      const before = this.committedTexts.get(holder) ?? holder.text;
      const after = holder.text;
      if (after === before) continue;
      this.committedTexts.set(holder, after);
      const set = (text: string) => {
        holder.replace(text);
        this.committedTexts.set(holder, text);
      };
      const edit = new WorkingCopyEdit();
      edit.step(
        () => set(after),
        () => set(before),
      );
      this.history.record(edit.asChange(label));
      if (!announce) continue;
      this.services.messages.show(`${label}.`, undefined, {
        label: UNDO_ACTION,
        onPress: () => this._undo(),
      });
    }
  }

  // --- channels ---

  /** The "Find channels" text; the list shows the channels it matches. */
  get channelQuery(): string {
    return this.channelList.query;
  }

  /** A keystroke in "Find channels": the list redraws, the dashboard does not rebuild. */
  _setChannelQuery(text: string): void {
    this.channelList._setQuery(text);
  }

  /** The channels the list shows: those the find text matches, then the dead-only filter. */
  shownChannels(): readonly Channel[] {
    return this.channelList.shown();
  }

  /** "Delete" for the selection: one change, undone at once. */
  _deleteSelected(): void {
    const selected = new Set(this.channelList.selection());
    if (selected.size === 0) return;
    this.changeWorkingCopy(`Deleted ${channelCount(selected.size)}`, (edit) => {
      edit.removeWhere(this.localChannels, (channel) => selected.has(channel));
    });
  }

  /** "Move to category…": asks which category, unless nothing is selected. */
  _openMoveToCategory(): void {
    const count = this.channelList.selectedCount;
    if (count === 0) return;
    this.dialogSlot.show({ kind: 'moveToCategory', count, categories: [...this.localCategories] });
  }

  /** The category chosen: every selected channel gets it, as one change. */
  _moveSelectedToCategory(category: string): void {
    this.dialogSlot.close();
    const selected = this.channelList.selection();
    if (selected.length === 0) return;
    this.changeWorkingCopy(
      `Moved ${channelCount(selected.length)} to ${quoted(category)}`,
      (edit) => {
        edit.assignAll(selected, 'category', category);
      },
    );
  }

  /** Edit `record`, or add a channel when it is null. */
  _openChannelDialog(record: Channel | null): void {
    this.dialogSlot.show({
      kind: 'channel',
      state: new _ChannelDialogState(record, this.localCategories),
    });
  }

  /** "Apply": an edit writes into the shared record, an add appends to the working list. */
  _applyChannelDialog(dialog: _ChannelDialogState): void {
    const name = dialog.nameController.text;
    const logoUrl = dialog.logoController.text;
    const link = dialog.linkController.text;
    const record = dialog.record;
    this.dialogSlot.close();
    if (record) {
      this.changeWorkingCopy(`Edited ${quoted(name)}`, (edit) => {
        edit.assign(record, 'name', name);
        edit.assign(record, 'logoUrl', logoUrl);
        edit.assign(record, 'link', link);
        edit.assign(record, 'type', dialog.selectedType);
        edit.assign(record, 'category', dialog.selectedCategory);
      });
      return;
    }
    const id = String(this.services.now());
    const added = new Channel(
      id,
      name,
      logoUrl,
      dialog.selectedType,
      link,
      dialog.selectedCategory,
    );
    this.changeWorkingCopy(
      `Added ${quoted(name)}`,
      (edit) => {
        edit.append(this.localChannels, [added]);
        this.addedChannel = added;
        // The new channel must be in sight: a find or a filter it fails would hide it.
        if (!this.shownChannels().includes(added)) this.channelList.showAll();
      },
      CHANNEL_ADDED_MESSAGE,
    );
  }

  /**
   * False for a delete that follows the previous one in the same list too soon: the second click
   * of a double click lands on the row that moved under the pointer.
   */
  private deleteAllowed(list: EditedList): boolean {
    const now = this.services.now();
    const last = this.lastDeleteAt[list];
    if (last !== undefined && now - last >= 0 && now - last < DELETE_REPEAT_MS) return false;
    this.lastDeleteAt[list] = now;
    return true;
  }

  _deleteChannel(index: number): void {
    const channel = this.localChannels[index];
    if (channel === undefined || !this.deleteAllowed('channels')) return;
    this.changeWorkingCopy(`Deleted ${quoted(channel.name)}`, (edit) => {
      edit.splice(this.localChannels, index, 1);
    });
  }

  /**
   * Moves a channel; a number is its new position among the channels shown (see `targetIndex`
   * for where a filtered move lands in the whole list). True when it moved.
   */
  _moveChannel(record: Channel, target: MoveTarget): boolean {
    const whole = this.localChannels;
    const shown = this.shownChannels();
    const from = whole.indexOf(record);
    const to = targetIndex(whole, from, shown, shown.indexOf(record), target);
    return this.reorder(`Moved ${quoted(record.name)}`, whole, from, to);
  }

  // --- playlists and links ---

  _openImportDialog(): void {
    this.dialogSlot.show({
      kind: 'import',
      state: new _ImportPlaylistDialogState(this, this.services.fetch, this.services.now),
    });
  }

  /** "Import": the previewed channels join the working copy; the submit saves them. */
  _importPlaylist(dialog: _ImportPlaylistDialogState): void {
    const preview = dialog.currentPreview;
    if (preview === null) return;
    this.dialogSlot.close();
    const described = describeImport(preview);
    this.changeWorkingCopy(
      `Imported ${described}`,
      (edit) => {
        edit.append(this.localChannels, preview.channels);
        edit.append(this.localCategories, preview.newCategories);
      },
      `Added ${described}. ${NOT_SAVED_NOTE}`,
    );
  }

  _checkLinks(): void {
    void this.linkCheck._start(this.localChannels);
  }

  // --- categories ---

  /** The "+" button: true when the name was appended (the view then empties the field). */
  _addCategory(name: string): boolean {
    if (name === '' || this.localCategories.includes(name)) return false;
    this.changeWorkingCopy(`Added category ${quoted(name)}`, (edit) => {
      edit.append(this.localCategories, [name]);
    });
    return true;
  }

  _deleteCategory(index: number): void {
    const name = this.localCategories[index];
    if (name === undefined || !this.deleteAllowed('categories')) return;
    this.changeWorkingCopy(`Deleted category ${quoted(name)}`, (edit) => {
      edit.splice(this.localCategories, index, 1);
    });
  }

  /** Moves the category entry of `key`, its key with it: names may repeat, keys do not. */
  _moveCategory(key: number, target: MoveTarget): boolean {
    const keys = this.categoryKeys;
    const from = keys.indexOf(key);
    const to = targetIndex(keys, from, keys, from, target);
    const name = this.localCategories[from] ?? '';
    return this.reorder(`Moved category ${quoted(name)}`, this.localCategories, from, to);
  }

  // --- pages ---

  _openPageDialog(): void {
    this.dialogSlot.show({ kind: 'page', state: new _PageDialogState() });
  }

  _addPage(dialog: _PageDialogState): void {
    const page = new CustomPage(dialog.titleController.text, dialog.contentController.text);
    this.dialogSlot.close();
    this.changeWorkingCopy(`Added page ${quoted(page.title)}`, (edit) => {
      edit.append(this.localPages, [page]);
    });
  }

  _deletePage(index: number): void {
    const page = this.localPages[index];
    if (page === undefined || !this.deleteAllowed('pages')) return;
    this.changeWorkingCopy(`Deleted page ${quoted(page.title)}`, (edit) => {
      edit.splice(this.localPages, index, 1);
    });
  }

  _movePage(record: CustomPage, target: MoveTarget): boolean {
    const pages = this.localPages;
    const from = pages.indexOf(record);
    const to = targetIndex(pages, from, pages, from, target);
    return this.reorder(`Moved page ${quoted(record.title)}`, pages, from, to);
  }

  /** A reorder is one undoable change; one that goes nowhere changes and rebuilds nothing. */
  private reorder<T>(label: string, list: T[], from: number, to: number): boolean {
    if (from < 0 || to < 0) return false;
    return this.changeWorkingCopy(label, (edit) => edit.move(list, from, to));
  }

  // --- history ---

  /** Opens a version from the History tab: its changes load in the dialog. */
  _openVersion(entry: VersionEntry): void {
    const state = new _VersionDetailsState(entry, entry.version === this.versions.latest);
    this.dialogSlot.show({ kind: 'version', state });
    void state._load(this.versions);
  }

  /** "Restore this version": asks first, saying whether unsaved edits would go. */
  _askRestore(entry: VersionEntry): void {
    this.dialogSlot.show({ kind: 'restore', entry, dropsEdits: this.hasUnsavedEdits() });
  }

  /** Whether the working copy differs from the version it was taken from, or last saved as. */
  hasUnsavedEdits(): boolean {
    const base = this.workingCopy.base;
    if (base === null) return true;
    const stored = readCatalogue(base.text);
    if (stored === undefined) return true;
    const text = (catalogue: CatalogueState) =>
      writeCatalogueDocument(buildCatalogueDocument(catalogue));
    return text(stored) !== text(this.workingCopy.read());
  }

  /**
   * "Restore": the version's document goes through the save path as the working copy, checked
   * against the working copy's base, so a version stored meanwhile is merged, never overwritten.
   * Once stored it is the working copy, and its version the base.
   */
  async _restoreVersion(): Promise<void> {
    const shown = this.dialogSlot.current;
    if (shown?.kind !== 'restore' || this.isSaving) return;
    this.dialogSlot.close();
    const { version } = shown.entry;
    this.setState(() => {
      this.isSaving = true;
    });
    const fetched = await this.restoredCatalogue(version);
    const restored = typeof fetched === 'string' ? undefined : fetched;
    // Taken from the fallback there is no base: the latest is, so that nothing is overwritten.
    const base = this.workingCopy.base ?? (await this.config.fetchLatest()) ?? null;
    let result: MergingSaveResult | undefined;
    if (restored !== undefined && base !== null) {
      try {
        result = await this.config.onSave(restored, base, this.settle('Restore'));
      } catch {
        result = undefined;
      }
    }
    if (result?.kind === 'stored') {
      // Unsaved edits go, as the dialog said: the working copy is what was stored.
      this.takeIn(result.catalogue, this.workingCopy.read(), result.base);
      this.addedChannel = null;
    }
    this.isSaving = false;
    if (!this.mounted) return;
    this.setState();
    const { success, failure } = adminColors;
    const show = (text: string, background?: string) =>
      this.services.messages.show(text, background);
    switch (result?.kind) {
      case 'stored':
        show(
          result.cameIn ? restoredMergedMessage(version, result.cameIn) : restoredMessage(version),
          success,
        );
        void this.versions._refresh();
        return;
      case 'cancelled':
        show(RESTORE_CANCELLED_MESSAGE);
        return;
      case 'gaveUp':
        show(SAVE_GAVE_UP_MESSAGE, failure);
        return;
      case 'refused':
        this.askForSignIn(REFUSAL_MESSAGES[result.reason]);
        return;
      case undefined:
        if (fetched === 'signInNeeded' || fetched === 'expired') {
          this.askForSignIn(fetched === 'expired' ? EXPIRED_MESSAGE : SIGN_IN_NEEDED_MESSAGE);
        } else
          show(restored === undefined ? RESTORE_UNREADABLE_MESSAGE : SAVE_FAILED_MESSAGE, failure);
        return;
      default:
        show(SAVE_FAILED_MESSAGE, failure);
    }
  }

  /** Version `n`'s catalogue as the app reads one, or why it cannot be had. */
  private async restoredCatalogue(
    version: number,
  ): Promise<CatalogueState | 'signInNeeded' | 'expired' | 'failed'> {
    const session = await this.adminSignIn.currentSession();
    if (session === undefined) return 'signInNeeded';
    const answer = await fetchVersionDocument(
      this.services.fetch,
      this.services.settings.catalogueUrl,
      session,
      version,
    );
    if (answer.kind === 'expired') {
      await this.adminSignIn.dropSession();
      return 'expired';
    }
    return (answer.kind === 'ok' && readCatalogue(answer.value.text)) || 'failed';
  }

  /** "Cancel", a tap outside or the back key: nothing changes. */
  _closeDialog(): void {
    this.dialogSlot.close();
  }
}

/** What a save sent back for want of a session says; a redirect fails as any failed save. */
const REFUSAL_MESSAGES: Record<SessionRefusal, string> = {
  expired: EXPIRED_MESSAGE,
  signInNeeded: SIGN_IN_NEEDED_MESSAGE,
  redirected: SAVE_FAILED_MESSAGE,
};

/** A document's text as a catalogue, or undefined when it is none the app can take. */
function readCatalogue(text: string): CatalogueState | undefined {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return undefined;
  }
  const catalogue = emptyCatalogueState();
  return applyCatalogueDocument(document, catalogue).ok ? catalogue : undefined;
}

/** A server's message as a sentence: capitalised, with a full stop. */
function sentence(message: string): string {
  const text = message.trim();
  const capital = text.charAt(0).toUpperCase() + text.slice(1);
  return /[.!?]$/.test(capital) ? capital : `${capital}.`;
}

/** A record's name as a label quotes it; an empty one still reads as a name. */
function quoted(name: string): string {
  return `"${name}"`;
}

const channelCount = (count: number) =>
  `${count.toLocaleString('en-US')} ${count === 1 ? 'channel' : 'channels'}`;
