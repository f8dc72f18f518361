import type { ReactElement, ReactNode } from 'react';
import type {
  NativeScrollEvent,
  NativeSyntheticEvent,
  RefreshControlProps,
  StyleProp,
  ViewStyle,
} from 'react-native';

/** What the refresh area hands to the vertical list it wraps. */
export interface RefreshableListProps {
  refreshControl?: ReactElement<RefreshControlProps>;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle?: number;
}

export interface PullToRefreshProps {
  /** Awaited while the refresh indicator shows. */
  onRefresh(): Promise<void>;
  /** Draws the list with the props that make it refreshable. */
  children(listProps: RefreshableListProps): ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export const REFRESH_COLOR = '#F44336';
