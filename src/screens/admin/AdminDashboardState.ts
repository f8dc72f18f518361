import { LOGGED_IN_KEY } from '@/src/app/preferenceKeys';
import type { Services } from '@/src/app/services';
import { Channel } from '@/src/model/Channel';
import { CustomPage } from '@/src/model/CustomPage';
import { describeImport } from '@/src/playlist/importChannels';
import { StateObject } from '@/src/ui/StateObject';
import type { TextHolder } from '@/src/ui/TextHolder';
import type { AdminDashboardConfig, SaveOutcome } from './AdminDashboardConfig';
import { adminColors } from './adminColors';
import { _ChannelDialogState } from './dialogs/ChannelDialogState';
import { DialogSlot } from './dialogs/DialogSlot';
import { _ImportPlaylistDialogState } from './dialogs/ImportPlaylistDialogState';
import { _LinkCheckState } from './linkcheck/LinkCheckState';
import { _PageDialogState } from './dialogs/PageDialogState';
import { WorkingCopy } from './WorkingCopy';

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
export const SAVE_CONFLICT_MESSAGE =
  'The catalogue changed on the server since you opened it. Your edits are kept here; reload to see the newer one.';
export const FALLBACK_BANNER =
  "The server's catalogue could not be loaded. Submitting replaces it with what you see here.";
export const REPLACE_TITLE = "Replace the server's catalogue?";

/** A delete this soon after the previous one in the same list is taken for a repeated click. */
export const DELETE_REPEAT_MS = 400;

type EditedList = 'channels' | 'categories' | 'pages';
export const LOGGED_OUT_MESSAGE = 'Logged out successfully!';

export type DashboardDialog =
  | { kind: 'channel'; state: _ChannelDialogState }
  | { kind: 'page'; state: _PageDialogState }
  /** Asks before a save would put the built-in fallback over the server's catalogue. */
  | { kind: 'replace'; sectionLabel: string }
  | { kind: 'import'; state: _ImportPlaylistDialogState };

/**
 * The dashboard's working copy and operations. The lists are the dashboard's own, but hold the
 * catalogue's records themselves; they are taken once and never refreshed while it lives.
 */
export class _AdminDashboardState extends StateObject {
  readonly workingCopy: WorkingCopy;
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

  constructor(
    private readonly config: AdminDashboardConfig,
    private readonly services: Services,
  ) {
    super();
    this.workingCopy = new WorkingCopy(config.catalogue);
    this.categoryKeys = this.localCategories.map(() => this.nextCategoryKey++);
    this.linkCheck = new _LinkCheckState(services.fetch);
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
    let outcome: SaveOutcome;
    try {
      outcome = await this.config.onSave(this.workingCopy.read());
    } catch {
      // The home screen's callback never fails; a fault in it still must not leave us busy.
      outcome = 'failed';
    }
    this.isSaving = false;
    if (!this.mounted) return;
    this.setState();
    if (outcome === 'stored') {
      this.services.messages.show(`${sectionLabel} updated successfully!`, adminColors.success);
    } else if (outcome === 'conflict') {
      this.services.messages.show(SAVE_CONFLICT_MESSAGE, adminColors.failure);
    } else {
      this.services.messages.show(SAVE_FAILED_MESSAGE, adminColors.failure);
    }
  }

  /** Signs out; a preference store that fails leaves the dashboard open, silently. */
  async _logout(): Promise<void> {
    try {
      const store = await this.services.preferences.getStore();
      await store.remove(LOGGED_IN_KEY);
    } catch {
      return;
    }
    if (!this.mounted) return;
    this.services.navigator.pop();
    this.services.messages.show(LOGGED_OUT_MESSAGE);
  }

  // --- channels ---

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
    this.setState(() => {
      const record = dialog.record;
      if (record) {
        record.name = name;
        record.logoUrl = logoUrl;
        record.link = link;
        record.type = dialog.selectedType;
        record.category = dialog.selectedCategory;
      } else {
        const id = String(this.services.now());
        this.localChannels.push(
          new Channel(id, name, logoUrl, dialog.selectedType, link, dialog.selectedCategory),
        );
      }
    });
    this.dialogSlot.close();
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
    if (index < 0 || !this.deleteAllowed('channels')) return;
    this.setState(() => {
      this.localChannels.splice(index, 1);
    });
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
    this.setState(() => {
      this.localChannels.push(...preview.channels);
      for (const category of preview.newCategories) {
        this.localCategories.push(category);
        this.categoryKeys.push(this.nextCategoryKey++);
      }
    });
    this.dialogSlot.close();
    this.services.messages.show(`Added ${describeImport(preview)}.`);
  }

  _checkLinks(): void {
    void this.linkCheck._start(this.localChannels);
  }

  // --- categories ---

  /** The "+" button: true when the name was appended (the view then empties the field). */
  _addCategory(name: string): boolean {
    if (name === '' || this.localCategories.includes(name)) return false;
    this.setState(() => {
      this.localCategories.push(name);
      this.categoryKeys.push(this.nextCategoryKey++);
    });
    return true;
  }

  _deleteCategory(index: number): void {
    if (index < 0 || !this.deleteAllowed('categories')) return;
    this.setState(() => {
      this.localCategories.splice(index, 1);
      this.categoryKeys.splice(index, 1);
    });
  }

  // --- pages ---

  _openPageDialog(): void {
    this.dialogSlot.show({ kind: 'page', state: new _PageDialogState() });
  }

  _addPage(dialog: _PageDialogState): void {
    this.setState(() => {
      this.localPages.push(
        new CustomPage(dialog.titleController.text, dialog.contentController.text),
      );
    });
    this.dialogSlot.close();
  }

  _deletePage(index: number): void {
    if (index < 0 || !this.deleteAllowed('pages')) return;
    this.setState(() => {
      this.localPages.splice(index, 1);
    });
  }

  /** "Cancel", a tap outside or the back key: nothing changes. */
  _closeDialog(): void {
    this.dialogSlot.close();
  }
}
