import { memo } from 'react';

import { ChannelCard } from '@/src/platform/tile/ChannelCard';
import type { ChannelCardProps } from '@/src/platform/tile/types';

export type ChannelTileProps = ChannelCardProps;

/** One channel in the grid; drawn again only when a field it shows has changed. */
export const ChannelTile = memo(ChannelCard);
