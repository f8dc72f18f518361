import type { ImageContentFit, ImageStyle } from 'expo-image';
import type { ReactNode } from 'react';
import type { StyleProp } from 'react-native';

export interface NetworkImageProps {
  uri: string;
  /** Shown instead when the URL is empty or the picture cannot be loaded or decoded. */
  fallback: ReactNode;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  /** Draw this high, as wide as the picture's proportions ask; nothing shows until it loads. */
  height?: number;
  testID?: string;
  accessibilityLabel?: string;
}
