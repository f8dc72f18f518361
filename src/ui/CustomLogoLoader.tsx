/*
 * Shows the app icon turning while something loads, and a red spinner in its place if the icon
 * cannot be loaded. The state object owns a `TurnController` whose value loops from 0 to 1; the
 * component maps that value to an angle and hands it to the animated view. The turn therefore goes
 * on without renders, and `setState` is needed only for the switch to the spinner.
 */
import { useMemo } from 'react';
import { ActivityIndicator, Animated, Image, StyleSheet, View } from 'react-native';

import { PRIMARY_RED } from '@/src/app/theme';
import { NATIVE_DRIVER } from '@/src/platform/animation/nativeDriver';
import { StateObject } from '@/src/ui/StateObject';
import { useStateObject } from '@/src/ui/useStateObject';
import { TurnController } from './TurnController';

const APP_ICON = require('../../assets/app_icon.png');

export const TURN_DURATION_MS = 2000;
export const LOGO_SIZE = 65;

/** Read when a loader starts; tests switch the native driver off to watch the turn. */
export const loaderAnimation = { useNativeDriver: NATIVE_DRIVER };

export class _CustomLogoLoaderState extends StateObject {
  _controller!: TurnController;
  assetFailed = false;

  override initState(): void {
    // The driver flag is read once, here, so changing it later does not affect a loader that
    // already runs.
    this._controller = new TurnController(TURN_DURATION_MS, loaderAnimation.useNativeDriver);
    this._controller.start();
  }

  /**
   * The loop has no end of its own; without this stop it would go on asking for frames after the
   * view is gone.
   */
  override dispose(): void {
    this._controller.dispose();
  }

  /**
   * An arrow property keeps `this` bound when the method is passed on as `onError`.
   */
  _onAssetError = (): void => {
    this.setState(() => {
      this.assetFailed = true;
    });
  };
}

/** The app icon turning clockwise once every 2 seconds, centred in its parent. */
export function CustomLogoLoader() {
  const state = useStateObject(() => new _CustomLogoLoaderState(), {});
  // Tied to the state object, so a rebuild reuses the same interpolation. It reads `_controller`,
  // which exists only once `initState` has run.
  const rotate = useMemo(
    () =>
      state._controller.value.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
    [state],
  );
  return (
    <View
      style={styles.centre}
      testID="logo-loader"
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
    >
      <Animated.View style={[styles.logo, { transform: [{ rotate }] }]} testID="logo-loader-turn">
        {state.assetFailed ? (
          <ActivityIndicator color={PRIMARY_RED} size="large" testID="logo-loader-spinner" />
        ) : (
          <Image
            source={APP_ICON}
            style={styles.logo}
            onError={state._onAssetError}
            testID="logo-loader-icon"
          />
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE, alignItems: 'center', justifyContent: 'center' },
});
