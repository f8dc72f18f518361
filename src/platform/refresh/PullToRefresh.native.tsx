/*
 * Gives the list a platform refresh control: its pull starts the runner's `refresh`, and its
 * spinner follows `refreshing` until the promise from `onRefresh` settles.
 */
import { RefreshControl, StyleSheet, View } from 'react-native';

import { REFRESH_COLOR, type PullToRefreshProps } from './types';
import { useRefreshRunner } from './useRefreshRunner';

/** Phones: the platform's own refresh control on the list. */
export function PullToRefresh({ onRefresh, children, style, testID }: PullToRefreshProps) {
  const { refreshing, refresh } = useRefreshRunner(onRefresh);
  // Android takes the spinner's colour from `colors` and iOS from `tintColor`, so both are set.
  return (
    <View style={[styles.area, style]} testID={testID}>
      {children({
        refreshControl: (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            colors={[REFRESH_COLOR]}
            tintColor={REFRESH_COLOR}
          />
        ),
      })}
    </View>
  );
}

const styles = StyleSheet.create({ area: { flex: 1 } });
