import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Modal, Pressable, StyleSheet, View } from 'react-native';

import { NATIVE_DRIVER } from '@/src/platform/animation/nativeDriver';

export const DRAWER_WIDTH = 304;
const SLIDE_MS = 200;

export interface SideDrawerProps {
  open: boolean;
  /** A tap beside the drawer, the back key, or Escape in a browser. */
  onClose(): void;
  children: ReactNode;
  /** The drawer's name to assistive technology. */
  label: string;
  testID?: string;
}

/**
 * A drawer that slides in from the left over a dimmed screen. It sits on the platform's modal,
 * which brings the back key (and Escape on the web) without a gesture library.
 */
export function SideDrawer({ open, onClose, children, label, testID }: SideDrawerProps) {
  const [progress] = useState(() => new Animated.Value(open ? 1 : 0));
  // True while the closing slide runs, so the modal is not cut away mid-animation.
  const [closing, setClosing] = useState(false);
  const [lastOpen, setLastOpen] = useState(open);
  if (lastOpen !== open) {
    setLastOpen(open);
    setClosing(!open);
  }

  useEffect(() => {
    const slide = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: SLIDE_MS,
      useNativeDriver: NATIVE_DRIVER,
    });
    slide.start(({ finished }) => {
      if (finished && !open) setClosing(false);
    });
    return () => slide.stop();
  }, [open, progress]);

  const [translateX] = useState(() =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [-DRAWER_WIDTH, 0] }),
  );
  return (
    <Modal
      visible={open || closing}
      transparent
      animationType="none"
      onRequestClose={onClose}
      statusBarTranslucent
      aria-label={label}
    >
      <View style={styles.fill}>
        <Animated.View style={[styles.fill, styles.scrim, { opacity: progress }]}>
          <Pressable
            style={styles.fill}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close menu"
            testID="drawer-scrim"
          />
        </Animated.View>
        <Animated.View style={[styles.panel, { transform: [{ translateX }] }]} testID={testID}>
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  scrim: { backgroundColor: 'rgba(0,0,0,0.54)' },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: DRAWER_WIDTH,
    maxWidth: '85%',
    backgroundColor: '#1C1B1F',
  },
});
