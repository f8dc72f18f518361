/*
 * Lists the dashboard's tabs in one fixed table that pairs each tab's label and icon with the
 * component that draws it. Every component takes the same `TabProps`, so a caller can render any
 * entry without knowing which tab it is.
 */
import type { ComponentType } from 'react';

import { HistoryTab } from '@/src/screens/admin/history/HistoryTab';
import { AdminSettingTab } from './AdminSettingTab';
import { AdsTab } from './AdsTab';
import { CategoriesTab } from './CategoriesTab';
import { ChannelsTab } from './ChannelsTab';
import { LogoTab } from './LogoTab';
import { PagesTab } from './PagesTab';
import type { TabProps } from './tabProps';

export interface DashboardTab {
  key: string;
  title: string;
  icon: string;
  /**
   * Derived from `key` in the table below, never written by hand: `logo` gives `tab-logo`.
   * Renaming a key therefore renames its test ID.
   */
  testID: string;
  /** Builds the tab's content from the dashboard's current fields. */
  build: ComponentType<TabProps>;
}

export const DASHBOARD_TABS: readonly DashboardTab[] = [
  { key: 'channels', title: 'Channels', icon: 'television', build: ChannelsTab },
  { key: 'categories', title: 'Categories', icon: 'shape', build: CategoriesTab },
  { key: 'pages', title: 'Pages', icon: 'file-document-multiple', build: PagesTab },
  { key: 'logo', title: 'Logo Setting', icon: 'image', build: LogoTab },
  { key: 'ads', title: 'Ads Setting', icon: 'cursor-default-click', build: AdsTab },
  { key: 'admin', title: 'Admin Setting', icon: 'account', build: AdminSettingTab },
  { key: 'history', title: 'History', icon: 'history', build: HistoryTab },
].map((tab) => ({ ...tab, testID: `tab-${tab.key}` }));
