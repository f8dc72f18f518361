import type { Services } from '../../app/services';
import { Channel } from '../../model/Channel';
import { CustomPage } from '../../model/CustomPage';
import { StateObject } from '../../ui/StateObject';
import { TextHolder } from '../../ui/TextHolder';
import { LOGGED_IN_KEY } from '../home/HomeScreenState';
import type { AdminDashboardConfig } from './AdminDashboardConfig';
import { adminColors } from './adminColors';
import { _ChannelDialogState } from './ChannelDialogState';
import { DialogSlot } from './DialogSlot';
import { _PageDialogState } from './PageDialogState';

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
export const LOGGED_OUT_MESSAGE = 'Logged out successfully!';

export type DashboardDialog =
  { kind: 'channel'; state: _ChannelDialogState } | { kind: 'page'; state: _PageDialogState };

/**
 * The dashboard's working copy and operations. The lists are the dashboard's own, but hold the
 * catalogue's records themselves; they are taken once and never refreshed while it lives.
 */
export class _AdminDashboardState extends StateObject {
  readonly localChannels: Channel[];
  readonly localCategories: string[];
  readonly localPages: CustomPage[];
  readonly logoController: TextHolder;
  readonly adController: TextHolder;
  readonly emailController: TextHolder;
  readonly usernameController: TextHolder;
  readonly passwordController: TextHolder;
  isSaving = false;

  /** The channel or page dialog over the dashboard; opening one does not rebuild the tabs. */
  readonly dialogSlot = new DialogSlot<DashboardDialog>();

  constructor(
    private readonly config: AdminDashboardConfig,
    private readonly services: Services,
  ) {
    super();
    this.localChannels = [...config.channels];
    this.localCategories = [...config.categories];
    this.localPages = [...config.pages];
    this.logoController = new TextHolder(config.appLogo);
    this.adController = new TextHolder(config.adCode);
    this.emailController = new TextHolder(config.adminEmail);
    this.usernameController = new TextHolder(config.adminUsername);
    this.passwordController = new TextHolder(config.adminPassword);
  }

  // --- save flow ---

  /** Hands the whole working copy to the home screen and reports the outcome. */
  async _triggerSave(sectionLabel: string): Promise<void> {
    this.setState(() => {
      this.isSaving = true;
    });
    let accepted: boolean;
    try {
      accepted = await this.config.onSave(
        this.localChannels,
        this.localCategories,
        this.localPages,
        this.logoController.text,
        this.adController.text,
        this.emailController.text,
        this.usernameController.text,
        this.passwordController.text,
      );
    } catch {
      // The home screen's callback never fails; a fault in it still must not leave us busy.
      accepted = false;
    }
    this.isSaving = false;
    if (!this.mounted) return;
    this.setState();
    if (accepted) {
      this.services.messages.show(`${sectionLabel} updated successfully!`, adminColors.success);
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

  _deleteChannel(index: number): void {
    this.setState(() => {
      this.localChannels.splice(index, 1);
    });
  }

  // --- categories ---

  /** The "+" button: true when the name was appended (the view then empties the field). */
  _addCategory(name: string): boolean {
    if (name === '' || this.localCategories.includes(name)) return false;
    this.setState(() => {
      this.localCategories.push(name);
    });
    return true;
  }

  _deleteCategory(index: number): void {
    this.setState(() => {
      this.localCategories.splice(index, 1);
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
    this.setState(() => {
      this.localPages.splice(index, 1);
    });
  }

  /** "Cancel", a tap outside or the back key: nothing changes. */
  _closeDialog(): void {
    this.dialogSlot.close();
  }
}
