import { useImperativeHandle, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { SideDrawer } from '@/src/ui/SideDrawer';
import { CategoryChipBar } from './CategoryChipBar';
import { ChannelGrid } from './ChannelGrid';
import { HomeDrawer } from './HomeDrawer';
import type { _HomeScreenState } from './HomeScreenState';
import { HomeTopBar } from './HomeTopBar';

/** The frame that `scaffoldKey` refers to: top bar, side drawer, chip bar and grid. */
export function HomeBrowsingView({ state }: { state: _HomeScreenState }) {
  const [drawerOpen, setDrawerOpen] = useState(false);

  // The handle is a ref: it refers to this frame while it is shown and to nothing otherwise.
  useImperativeHandle(
    state.scaffoldKey,
    () => ({
      openDrawer: () => setDrawerOpen(true),
      closeDrawer: () => setDrawerOpen(false),
    }),
    [],
  );

  return (
    <View style={styles.frame}>
      <HomeTopBar state={state} />
      <CategoryChipBar state={state} />
      <ChannelGrid state={state} />
      <SideDrawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        label="Menu"
        testID="side-drawer"
      >
        <HomeDrawer state={state} />
      </SideDrawer>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
