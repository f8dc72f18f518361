import type { Channel } from '@/src/model/Channel';
import type { CustomPage } from '@/src/model/CustomPage';

/**
 * How a save ended: stored (a 200 of the catalogue URL itself), refused because the server's
 * catalogue changed since it was loaded, or failed in any other way.
 */
export type SaveOutcome = 'stored' | 'conflict' | 'failed';

/** Hands the working copy to the home screen and reports how the upload ended. */
export type SaveCallback = (
  channels: Channel[],
  categories: string[],
  pages: CustomPage[],
  appLogo: string,
  adCode: string,
  adminEmail: string,
  adminUsername: string,
  adminPassword: string,
) => Promise<SaveOutcome>;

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
  /** Whether the home screen holds the built-in fallback now, so a save would replace it. */
  readonly holdsFallback: () => boolean;
}
