import type { Channel } from '@/src/model/Channel';
import { StateObject } from '@/src/ui/StateObject';
import { TextHolder } from '@/src/ui/TextHolder';

export const CHANNEL_TYPES: readonly string[] = ['m3u8', 'iframe'];
export const NEW_CHANNEL_TYPE = 'm3u8';
export const DEFAULT_CATEGORY = 'General';

/** The channel dialog's own values: made when it opens, dropped when it closes. */
export class _ChannelDialogState extends StateObject {
  readonly nameController: TextHolder;
  readonly logoController: TextHolder;
  readonly linkController: TextHolder;
  selectedType: string;
  selectedCategory: string;

  /** `record` is the channel being edited, or null when one is being added. */
  constructor(
    readonly record: Channel | null,
    readonly categories: readonly string[],
  ) {
    super();
    this.nameController = new TextHolder(record?.name ?? '');
    this.logoController = new TextHolder(record?.logoUrl ?? '');
    this.linkController = new TextHolder(record?.link ?? '');
    // A record's type is kept as it is, even outside the two choices.
    this.selectedType = record?.type ?? NEW_CHANNEL_TYPE;
    const wanted = record?.category ?? DEFAULT_CATEGORY;
    this.selectedCategory = categories.includes(wanted)
      ? wanted
      : (categories[0] ?? DEFAULT_CATEGORY);
  }

  get title(): string {
    return this.record ? 'Edit Channel' : 'Add Channel';
  }

  _selectType(type: string): void {
    this.setState(() => {
      this.selectedType = type;
    });
  }

  _selectCategory(category: string): void {
    this.setState(() => {
      this.selectedCategory = category;
    });
  }
}
