import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { NetworkImage } from '@/src/platform/image/NetworkImage';

export const LOGO_FALLBACK_TEXT = 'Kelora 24';

export interface HeaderLogoProps {
  uri: string;
  height: number;
  /** Bold in the top bar, plain in the drawer header. */
  boldFallback: boolean;
  testID: string;
}

/** The catalogue's logo, or the app's name when it cannot be shown. */
export function HeaderLogo({ uri, height, boldFallback, testID }: HeaderLogoProps) {
  return (
    <NetworkImage
      uri={uri}
      height={height}
      testID={testID}
      accessibilityLabel={LOGO_FALLBACK_TEXT}
      fallback={
        <Text
          testID={`${testID}-fallback`}
          style={[styles.title, boldFallback && styles.bold]}
          numberOfLines={1}
        >
          {LOGO_FALLBACK_TEXT}
        </Text>
      }
    />
  );
}

const styles = StyleSheet.create({
  title: { color: '#FFFFFF', fontSize: 20 },
  bold: { fontWeight: 'bold' },
});
