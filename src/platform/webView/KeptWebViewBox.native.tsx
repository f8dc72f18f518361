import { StyleSheet, View } from 'react-native';

import type { KeptWebViewBoxProps } from './types';

/**
 * Holds web views that may leave the layout without losing their pages. Not `display: 'none'`:
 * the new renderer deletes the native views under it, and a deleted web view loses its page.
 * Collapsed to no height and clipped instead, so the native view lives on unseen.
 */
export function KeptWebViewBox({ shown, style, testID, children }: KeptWebViewBoxProps) {
  return (
    <View
      style={[style, shown ? null : styles.collapsed]}
      pointerEvents={shown ? 'auto' : 'none'}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      testID={testID}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  collapsed: { height: 0, paddingTop: 0, paddingBottom: 0, overflow: 'hidden' },
});
