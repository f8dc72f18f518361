import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { type GestureResponderEvent, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Icon, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabView } from 'react-native-tab-view';

import type { RootStackParamList } from '@/src/app/routes';
import { useServices } from '@/src/app/services';
import { claimParams } from '@/src/app/singleUseParams';
import { OutOfTabOrder } from '@/src/platform/focus/OutOfTabOrder';
import { useUndoKeys } from '@/src/platform/keyboard/useUndoKeys';
import { useMessageClearance } from '@/src/platform/messages/useMessageClearance';
import { isRepeatClick } from '@/src/platform/press/isRepeatClick';
import { CustomLogoLoader } from '@/src/ui/CustomLogoLoader';
import { useStateObject } from '@/src/ui/useStateObject';
import { type AdminDashboardConfig, isAdminDashboardConfig } from './AdminDashboardConfig';
import { _AdminDashboardState } from './AdminDashboardState';
import { adminColors } from './adminColors';
import { DashboardDialogHost } from './dialogs/DashboardDialogHost';
import { DashboardTabBar } from './DashboardTabBar';
import { FallbackBanner } from './FallbackBanner';
import { DASHBOARD_TABS, type DashboardTab } from './tabs/dashboardTabs';
import { SUBMIT_BAR_HEIGHT } from './SubmitButton';

type Props = NativeStackScreenProps<RootStackParamList, 'Admin'>;

const ROUTES = DASHBOARD_TABS.map(({ key, title, icon, testID }) => ({
  key,
  title,
  icon,
  testID,
  accessibilityLabel: title,
}));

const TAB_BY_KEY = new Map<string, DashboardTab>(DASHBOARD_TABS.map((tab) => [tab.key, tab]));

/** The administrator's editing screen over a working copy of the catalogue. */
export function AdminDashboard({ route, navigation }: Props) {
  // A web reload keeps the address but not the params, and the history's Forward brings back
  // params already used, with a working copy that may be stale, and a typed address brings
  // texts: each goes home.
  const [config] = useState(() => claimParams(route.params, isAdminDashboardConfig));
  useEffect(() => {
    if (config) return;
    if (navigation.canGoBack()) navigation.popTo('Home');
    else navigation.replace('Home');
  }, [config, navigation]);
  if (!config) return null;
  return <Dashboard config={config} onBack={() => navigation.goBack()} />;
}

interface DashboardProps {
  config: AdminDashboardConfig;
  onBack(): void;
}

function Dashboard({ config, onBack }: DashboardProps) {
  const services = useServices();
  const state = useStateObject(() => new _AdminDashboardState(config, services), {});
  const [index, setIndex] = useState(0);
  const { width } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  // Every tab ends in its submit bar: a message covering it would hide the next press.
  useMessageClearance(SUBMIT_BAR_HEIGHT + bottom);
  // A dialog over the dashboard has the keys to itself.
  const undo = useCallback(() => {
    if (state.dialogSlot.current === null) state._undo();
  }, [state]);
  const redo = useCallback(() => {
    if (state.dialogSlot.current === null) state._redo();
  }, [state]);
  useUndoKeys(true, undo, redo);
  const version = state.buildVersion;
  const selectedKey = ROUTES[index].key;

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar}>
        {/* The toolkit's own back control draws an unnamed image on the web. */}
        <Appbar.Action
          icon="arrow-left"
          color={adminColors.onColour}
          onPress={onBack}
          accessibilityLabel="Back"
          testID="back-button"
        />
        <Appbar.Content title="Admin Dashboard" color={adminColors.onColour} />
        <Tooltip title="Reload">
          <Appbar.Action
            icon="refresh"
            color={adminColors.onColour}
            onPress={() => void state._reload()}
            testID="reload-button"
            accessibilityLabel="Reload"
          />
        </Tooltip>
        <Tooltip title="Logout Admin">
          <Appbar.Action
            icon="logout"
            color={adminColors.onColour}
            // The second click of a double click on the admin button lands here.
            onPress={(event?: GestureResponderEvent) => {
              if (!isRepeatClick(event)) void state._logout();
            }}
            testID="logout-button"
            accessibilityLabel="Logout Admin"
          />
        </Tooltip>
      </Appbar.Header>
      <FallbackBanner visible={state.showsFallback} />
      <TabView
        navigationState={{ index, routes: ROUTES }}
        onIndexChange={(next) => {
          setIndex(next);
          state._tabShown(ROUTES[next].key);
        }}
        initialLayout={{ width }}
        commonOptions={{
          icon: ({ route, color }) => <Icon source={route.icon} color={color} size={20} />,
        }}
        renderTabBar={(props) => <DashboardTabBar {...props} width={width} />}
        renderScene={({ route }) => {
          // While saving only the focused tab shows the loader; the tab bar stays live.
          if (state.isSaving) return route.key === selectedKey ? <CustomLogoLoader /> : null;
          const Tab = TAB_BY_KEY.get(route.key)?.build;
          // The tabs beside the shown one sit off screen, still in the page: keep them unreachable.
          return Tab ? (
            <OutOfTabOrder hidden={route.key !== selectedKey}>
              <Tab state={state} version={version} />
            </OutOfTabOrder>
          ) : null;
        }}
      />
      <DashboardDialogHost dashboard={state} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { backgroundColor: adminColors.topBar },
});
