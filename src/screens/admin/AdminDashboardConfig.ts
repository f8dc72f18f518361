import type { Channel } from '../../model/Channel';
import type { CustomPage } from '../../model/CustomPage';

/** Hands the working copy to the home screen; true when the server accepted the document. */
export type SaveCallback = (
  channels: Channel[],
  categories: string[],
  pages: CustomPage[],
  appLogo: string,
  adCode: string,
  adminEmail: string,
  adminUsername: string,
  adminPassword: string,
) => Promise<boolean>;

/** What the home screen gives the dashboard when it opens it; never changed afterwards. */
export interface AdminDashboardConfig {
  readonly channels: Channel[];
  readonly categories: string[];
  readonly pages: CustomPage[];
  readonly appLogo: string;
  readonly adCode: string;
  readonly adminEmail: string;
  readonly adminUsername: string;
  readonly adminPassword: string;
  readonly onSave: SaveCallback;
}
