import type { ReactNode } from 'react';
import { Platform, View } from 'react-native';

/** One row of the grid's tiles. */
export function GridRow({ gap, children }: { gap: number; children: ReactNode }) {
  return <View style={{ flexDirection: 'row', gap }}>{children}</View>;
}

/** Props of the grid's list on this platform: Android clips rows out of sight, as lists do there. */
export const GRID_LIST_PROPS = { removeClippedSubviews: Platform.OS === 'android' } as const;
