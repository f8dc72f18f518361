import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isPlayerParams, type RootStackParamList } from '@/src/app/routes';
import { useServices } from '@/src/app/services';
import { claimParams } from '@/src/app/singleUseParams';
import { fitVideo } from '@/src/platform/orientation/layoutChoice';
import { usePlayerLayout } from '@/src/platform/orientation/usePlayerLayout';
import { KeptWebViewBox } from '@/src/platform/webView/KeptWebViewBox';
import { WebViewSurface } from '@/src/platform/webView/WebViewSurface';
import { useStateObject } from '@/src/ui/useStateObject';
import { _PlayerScreenState, type PlayerScreenProps } from './PlayerScreenState';
import { PlayerTopBar } from './PlayerTopBar';

type Props = NativeStackScreenProps<RootStackParamList, 'Player'>;

export const AD_BOX = { width: 300, height: 250, inset: 4 } as const;

export function PlayerScreen({ route, navigation }: Props) {
  // A web reload keeps the address but not the records behind it, the history's Forward brings
  // back params already played, and a typed address brings texts: each goes back to the grid.
  const [params] = useState(() => claimParams(route.params, isPlayerParams));
  useEffect(() => {
    if (params === undefined) navigation.popTo('Home');
  }, [params, navigation]);
  if (params === undefined) return <View style={styles.screen} />;
  return <PlayerView channel={params.channel} adCode={params.adCode} navigation={navigation} />;
}

function PlayerView({
  navigation,
  ...inputs
}: PlayerScreenProps & { navigation: Props['navigation'] }) {
  const services = useServices();
  const state = useStateObject(() => new _PlayerScreenState(services), inputs);
  const { landscape: isLandscape, wideWindow } = usePlayerLayout();
  const { bottom } = useSafeAreaInsets();
  const [videoArea, setVideoArea] = useState<{ width: number; height: number } | null>(null);
  const onVideoAreaLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setVideoArea((known) =>
      known?.width === width && known.height === height ? known : { width, height },
    );
  };
  // Only a wide window that keeps the bar letterboxes the video; elsewhere it fills its area.
  const videoBox = wideWindow && videoArea ? fitVideo(videoArea.width, videoArea.height) : null;

  // Removal is never prevented, so every removal is a pop that happened.
  useEffect(
    () => navigation.addListener('beforeRemove', () => state._resetOrientationOnPop()),
    [navigation, state],
  );

  // Both boxes keep their places in the tree in every layout, so neither page is ever reloaded:
  // in landscape the ad box only leaves the layout, and a wide window only resizes the video.
  return (
    <View style={styles.screen}>
      <StatusBar hidden={isLandscape} style="light" />
      {isLandscape ? null : (
        <PlayerTopBar
          title={inputs.channel.name}
          onBack={() => navigation.goBack()}
          onRotate={() => state._toggleRotation()}
        />
      )}
      <View style={styles.video} onLayout={onVideoAreaLayout}>
        <View style={videoBox ?? styles.fill}>
          <WebViewSurface
            controller={state._videoController}
            testID="video-view"
            accessibilityLabel="Video"
          />
        </View>
      </View>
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
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  video: {
    flex: 1,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: { alignSelf: 'stretch', flex: 1 },
  adArea: { backgroundColor: '#000000' },
  adBox: {
    alignSelf: 'center',
    width: AD_BOX.width,
    height: AD_BOX.height,
    paddingVertical: AD_BOX.inset,
    backgroundColor: '#000000',
  },
});
