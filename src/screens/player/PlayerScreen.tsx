import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isPlayerParams, type RootStackParamList } from '@/src/app/routes';
import { useServices } from '@/src/app/services';
import { claimParams } from '@/src/app/singleUseParams';
import { useChannelKeys } from '@/src/platform/keyboard/useChannelKeys';
import { useEscapeKey } from '@/src/platform/keyboard/useEscapeKey';
import { hasSideList, SIDE_LIST_WIDTH, videoSize } from '@/src/platform/orientation/layoutChoice';
import { usePlayerLayout } from '@/src/platform/orientation/usePlayerLayout';
import { KeptWebViewBox } from '@/src/platform/webView/KeptWebViewBox';
import { WebViewSurface } from '@/src/platform/webView/WebViewSurface';
import { useStateObject } from '@/src/ui/useStateObject';
import { ChannelInfo } from './ChannelInfo';
import { _PlayerScreenState, type PlayerScreenProps } from './PlayerScreenState';
import { PlayerTopBar } from './PlayerTopBar';
import { SideChannelList } from './SideChannelList';

type Props = NativeStackScreenProps<RootStackParamList, 'Player'>;

export const AD_BOX = { width: 300, height: 250, inset: 4 } as const;
/** The margin around the video where the channel list stands beside it. */
const BESIDE_INSET = 16;

export function PlayerScreen({ route, navigation }: Props) {
  // A web reload keeps the address but not the records behind it, the history's Forward brings
  // back params already played, and a typed address brings texts: each goes back to the grid.
  const [params] = useState(() => claimParams(route.params, isPlayerParams));
  useEffect(() => {
    if (params === undefined) navigation.popTo('Home');
  }, [params, navigation]);
  if (params === undefined) return <View style={styles.screen} />;
  return <PlayerView {...params} navigation={navigation} />;
}

function PlayerView({
  navigation,
  ...inputs
}: PlayerScreenProps & { navigation: Props['navigation'] }) {
  const services = useServices();
  const state = useStateObject(() => new _PlayerScreenState(services), inputs);
  const { landscape: isLandscape, finePointer } = usePlayerLayout();
  const { bottom } = useSafeAreaInsets();
  const window = useWindowDimensions();
  const [column, setColumn] = useState<{ width: number; height: number } | null>(null);
  const onColumnLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setColumn((known) =>
      known?.width === width && known.height === height ? known : { width, height },
    );
  };
  const sideList = !isLandscape && hasSideList(window.width) && state.canZap;
  const inset = sideList ? BESIDE_INSET : 0;
  const video = column ? videoSize(column.width - 2 * inset, column.height - inset) : null;
  const goBack = useCallback(() => navigation.goBack(), [navigation]);

  useEscapeKey(!isLandscape, goBack);
  const zap = useCallback((step: 1 | -1) => state._zap(step), [state]);
  useChannelKeys(true, zap);

  // Removal is never prevented, so every removal is a pop that happened.
  useEffect(
    () => navigation.addListener('beforeRemove', () => state._resetOrientationOnPop()),
    [navigation, state],
  );

  // Both web view boxes keep their places in the tree in every layout, so neither page is ever
  // reloaded: in landscape the bar, the information and the list leave the layout around them.
  return (
    <View style={styles.screen}>
      <StatusBar hidden={isLandscape} style="light" />
      {isLandscape ? null : (
        <PlayerTopBar
          title={state.channel.name}
          onBack={goBack}
          onRotate={() => state._toggleRotation()}
          finePointer={finePointer}
          favourite={state.canFavourite ? state.isFavourite : undefined}
          onToggleFavourite={() => state._toggleFavourite()}
        />
      )}
      <View style={[styles.body, sideList && styles.bodyBeside]}>
        <View style={[styles.column, sideList && styles.columnBeside]} onLayout={onColumnLayout}>
          <View
            style={isLandscape ? styles.fill : [styles.videoBox, video ?? styles.videoBeforeLayout]}
          >
            <WebViewSurface
              controller={state._videoController}
              testID="video-view"
              accessibilityLabel="Video"
            />
            {state.zapNotice === null ? null : (
              <View style={styles.notice} pointerEvents="none" testID="zap-notice">
                <Text variant="titleMedium" style={styles.noticeText} numberOfLines={1}>
                  {state.zapNotice}
                </Text>
              </View>
            )}
          </View>
          {isLandscape ? null : <ChannelInfo state={state} width={video?.width} />}
        </View>
        {/* Beside the video on wide windows, under it elsewhere: the ad keeps its place in the
            tree either way, so its page is never reloaded. */}
        <View style={sideList ? [styles.side, { width: SIDE_LIST_WIDTH }] : styles.under}>
          {sideList ? <SideChannelList state={state} /> : null}
          {/* The system's navigation bar or home indicator may cover the bottom edge. */}
          <KeptWebViewBox
            shown={!isLandscape}
            style={[styles.adArea, isLandscape ? null : { paddingBottom: bottom }]}
            testID="ad-area"
          >
            <View style={styles.adBox} testID="ad-box">
              <WebViewSurface
                controller={state._adController}
                testID="ad-slot"
                accessibilityLabel="Advertisement"
              />
            </View>
          </KeptWebViewBox>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1 },
  bodyBeside: { flexDirection: 'row' },
  column: { flex: 1, alignItems: 'center' },
  columnBeside: { paddingTop: BESIDE_INSET, paddingHorizontal: BESIDE_INSET },
  side: { backgroundColor: '#101010', borderLeftWidth: 1, borderLeftColor: '#262626' },
  under: {},
  fill: { alignSelf: 'stretch', flex: 1, backgroundColor: '#000000' },
  videoBox: { backgroundColor: '#000000' },
  videoBeforeLayout: { alignSelf: 'stretch', aspectRatio: 16 / 9 },
  notice: {
    position: 'absolute',
    left: 12,
    top: 12,
    maxWidth: '80%',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.72)',
  },
  noticeText: { color: '#FFFFFF' },
  adArea: { alignSelf: 'stretch', backgroundColor: '#000000' },
  adBox: {
    alignSelf: 'center',
    width: AD_BOX.width,
    height: AD_BOX.height,
    paddingVertical: AD_BOX.inset,
    backgroundColor: '#000000',
  },
});
