import type { Channel } from '@/src/model/Channel';
import type { AdminDashboardConfig } from '@/src/screens/admin/AdminDashboardConfig';

export interface PlayerScreenParams {
  channel: Channel;
  adCode: string;
}

// Pushed screens lose their params on a web reload; they then go back to the home screen.
export type RootStackParamList = {
  Home: undefined;
  Player: PlayerScreenParams | undefined;
  Admin: AdminDashboardConfig | undefined;
};
