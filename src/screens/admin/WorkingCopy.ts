import type { CatalogueBase } from '@/src/feed/mergingSave';
import type { Channel } from '@/src/model/Channel';
import type { CatalogueState } from '@/src/model/catalogueDocument';
import type { CustomPage } from '@/src/model/CustomPage';
import { TextHolder } from '@/src/ui/TextHolder';

/**
 * The dashboard's working copy of a catalogue state: new lists holding the same records, and a
 * text field's holder for each text, with the version it was taken from. Taken once; never
 * refreshed from the catalogue, only merged with newer versions.
 */
export class WorkingCopy {
  readonly channels: Channel[];
  readonly categories: string[];
  readonly dynamicPages: CustomPage[];
  readonly appLogo: TextHolder;
  readonly adsterraAdCode: TextHolder;
  readonly adminEmail: TextHolder;
  readonly adminUsername: TextHolder;
  readonly adminPassword: TextHolder;
  /**
   * Goes up with every change of the lists or their records made through the dashboard, so that
   * what is derived from them (the find's folded texts) knows when to derive again.
   */
  revision = 0;

  constructor(
    catalogue: Readonly<CatalogueState>,
    /** What a save is checked against: the version taken from, or the last one stored or merged. */
    public base: CatalogueBase | null,
  ) {
    this.channels = [...catalogue.channels];
    this.categories = [...catalogue.categories];
    this.dynamicPages = [...catalogue.dynamicPages];
    this.appLogo = new TextHolder(catalogue.appLogo);
    this.adsterraAdCode = new TextHolder(catalogue.adsterraAdCode);
    this.adminEmail = new TextHolder(catalogue.adminEmail);
    this.adminUsername = new TextHolder(catalogue.adminUsername);
    this.adminPassword = new TextHolder(catalogue.adminPassword);
  }

  /** What a save hands over: the list objects themselves and the texts as they read now. */
  read(): CatalogueState {
    return {
      appLogo: this.appLogo.text,
      adsterraAdCode: this.adsterraAdCode.text,
      adminEmail: this.adminEmail.text,
      adminUsername: this.adminUsername.text,
      adminPassword: this.adminPassword.text,
      categories: this.categories,
      channels: this.channels,
      dynamicPages: this.dynamicPages,
    };
  }

  /** Takes a merged catalogue in, into the same lists and holders. */
  replaceWith(catalogue: Readonly<CatalogueState>): void {
    this.revision += 1;
    refill(this.channels, catalogue.channels);
    refill(this.categories, catalogue.categories);
    refill(this.dynamicPages, catalogue.dynamicPages);
    this.appLogo.replace(catalogue.appLogo);
    this.adsterraAdCode.replace(catalogue.adsterraAdCode);
    this.adminEmail.replace(catalogue.adminEmail);
    this.adminUsername.replace(catalogue.adminUsername);
    this.adminPassword.replace(catalogue.adminPassword);
  }
}

// In place, element by element: the lists may be shared with the home screen, and spreading
// 50,000 arguments overflows the stack.
function refill<T>(list: T[], items: readonly T[]): void {
  if (list === items) return;
  list.length = 0;
  for (const item of items) list.push(item);
}
