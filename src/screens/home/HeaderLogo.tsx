import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { PRIMARY_RED } from '@/src/app/theme';
import { NetworkImage } from '@/src/platform/image/NetworkImage';

export const LOGO_FALLBACK_TEXT = 'Kelora 24';

export interface HeaderLogoProps {
  uri: string;
  height: number;
  /** Bold in the top bar, plain in the drawer header. */
  boldFallback: boolean;
  testID: string;
}

/**
 * The catalogue's logo, or the app's wordmark when there is none or it cannot be shown: its
 * name in white with "24" in the brand red, drawn as text so that it is sharp on any dark bar.
 */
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
          Kelora <Text style={styles.accent}>24</Text>
        </Text>
      }
    />
  );
}

const styles = StyleSheet.create({
  title: { color: '#FFFFFF', fontSize: 22, letterSpacing: 0.3 },
  bold: { fontWeight: 'bold' },
  accent: { color: PRIMARY_RED },
});
