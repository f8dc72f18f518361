import { Channel } from '@/src/model/Channel';
import type { AdminDashboardConfig } from '@/src/screens/admin';
import type { ViewerLists } from '@/src/app/viewerLists';

export interface PlayerScreenParams {
  channel: Channel;
  adCode: string;
  /** The list the grid showed, in its order: next and previous step along it. */
  channels?: readonly Channel[];
  /** The whole catalogue, against which the stored lists name their channels. */
  catalogue?: readonly Channel[];
  lists?: ViewerLists;
}

export interface GuideScreenParams {
  /** The channels of the category the grid showed, in its order. */
  channels: readonly Channel[];
  category: string;
  /** Opens the player on a channel, as the grid would. */
  play(channel: Channel): void;
}

// Pushed screens lose their params on a web reload; they then go back to the home screen.
export type RootStackParamList = {
  Home: undefined;
  Player: PlayerScreenParams | undefined;
  Admin: AdminDashboardConfig | undefined;
  Guide: GuideScreenParams | undefined;
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** Params the home screen pushed: a channel record, never a text from the address bar. */
export function isPlayerParams(value: unknown): value is PlayerScreenParams {
  return (
    isRecord(value) &&
    value.channel instanceof Channel &&
    typeof value.adCode === 'string' &&
    (value.channels === undefined || Array.isArray(value.channels)) &&
    (value.catalogue === undefined || Array.isArray(value.catalogue)) &&
    (value.lists === undefined || isRecord(value.lists))
  );
}

/** Params the home screen pushed: a channel list and its callback, never address-bar texts. */
export function isGuideParams(value: unknown): value is GuideScreenParams {
  return (
    isRecord(value) &&
    Array.isArray(value.channels) &&
    value.channels.every((channel) => channel instanceof Channel) &&
    typeof value.category === 'string' &&
    typeof value.play === 'function'
  );
}
