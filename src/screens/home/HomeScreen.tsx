import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useServices } from '@/src/app/services';
import { SCREEN_BACKGROUND } from '@/src/app/theme';
import type { CustomPage } from '@/src/model/CustomPage';
import { CustomLogoLoader } from '@/src/ui/CustomLogoLoader';
import { returnFocus } from '@/src/platform/focus/focusReturn';
import { releasePageShell } from '@/src/platform/preload/preloadedFetch';
import { whenIdleAfterPaint } from '@/src/platform/render/afterPaint';
import { whenIdle } from '@/src/platform/render/idleWork';
import { useStateObject } from '@/src/ui/useStateObject';
import { LoginDialog } from '@/src/screens/admin';
import { useCatalogueReadyMark } from './catalogueReadyMark';
import { HomeBrowsingView } from './HomeBrowsingView';
import { _HomeScreenState } from './HomeScreenState';
import { PageDialog } from './PageDialog';

interface PageView {
  page: CustomPage | null;
  visible: boolean;
}

/** The first screen: the loading view while a fetch runs, the browsing view otherwise. */
export function HomeScreen() {
  const services = useServices();
  const [loginVisible, setLoginVisible] = useState(false);
  const [pageView, setPageView] = useState<PageView>({ page: null, visible: false });
  const state = useStateObject(() => {
    const created = new _HomeScreenState(services);
    created.dialogs = {
      showLoginDialog: () => setLoginVisible(true),
      showPageDialog: (page) => setPageView({ page, visible: true }),
    };
    created.afterPaint = whenIdleAfterPaint;
    return created;
  }, {});
  useCatalogueReadyMark(state);
  // The web page's shell stands in for the grid until the grid itself is up; search gets ready
  // at the first idle moment after that, never in the way of the grid's first frame.
  const loading = state.isLoading;
  useEffect(() => {
    if (loading) return undefined;
    releasePageShell();
    return whenIdle(() => state._prepareSearch());
  }, [loading, state]);
  // Back from the player, the keyboard focus goes back to the tile that opened it.
  useFocusEffect(useCallback(() => returnFocus(), []));

  return (
    <View style={styles.screen}>
      {state.isLoading ? <CustomLogoLoader /> : <HomeBrowsingView state={state} />}
      <PageDialog
        page={pageView.page}
        visible={pageView.visible}
        onClose={() => setPageView((shown) => ({ ...shown, visible: false }))}
      />
      <LoginDialog
        login={(username, password, close) => state._login(username, password, close)}
        visible={loginVisible}
        onClose={() => setLoginVisible(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
});
