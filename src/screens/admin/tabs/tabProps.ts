import type { _AdminDashboardState } from '@/src/screens/admin/AdminDashboardState';

/**
 * What each tab is built from. `version` is the dashboard's build version: a tab redraws when the
 * dashboard rebuilds, not when the tab selection changes.
 */
export interface TabProps {
  state: _AdminDashboardState;
  version: number;
}
