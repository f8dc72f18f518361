import { View } from 'react-native';

import type { KeptWebViewBoxProps } from './types';

/**
 * Holds web views that may leave the layout without losing their pages: a browser keeps an
 * iframe's document under `display: none`.
 */
export function KeptWebViewBox({ shown, style, testID, children }: KeptWebViewBoxProps) {
  return (
    <View style={[style, shown ? null : { display: 'none' }]} testID={testID}>
      {children}
    </View>
  );
}
