import type { Channel } from '@/src/model/Channel';
import type { CatalogueState } from '@/src/model/catalogueDocument';
import type { CustomPage } from '@/src/model/CustomPage';
import { TextHolder } from '@/src/ui/TextHolder';

/**
 * The dashboard's working copy of a catalogue state: new lists holding the same records, and a
 * text field's holder for each text. Taken once; never refreshed from the catalogue.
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

  constructor(catalogue: Readonly<CatalogueState>) {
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
}
