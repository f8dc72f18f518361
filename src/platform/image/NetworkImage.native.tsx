import { Image, type ImageLoadEventData } from 'expo-image';
import { useState } from 'react';

import type { NetworkImageProps } from './types';

/** A network image with an error fallback; the failure is remembered per URL. */
export function NetworkImage({
  uri,
  fallback,
  style,
  contentFit = 'contain',
  height,
  testID,
  accessibilityLabel,
}: NetworkImageProps) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<{ uri: string; aspect: number } | null>(null);

  if (uri === '' || failedUri === uri) return <>{fallback}</>;

  const onLoad =
    height === undefined
      ? undefined
      : ({ source }: ImageLoadEventData) => {
          if (source.width > 0 && source.height > 0) {
            setLoaded({ uri, aspect: source.width / source.height });
          } else {
            setFailedUri(uri);
          }
        };
  const aspect = loaded?.uri === uri ? loaded.aspect : 0;
  // Width 1 rather than 0 while loading: a lazily loaded image with no area may never load.
  const sizeStyle = height === undefined ? null : { height, width: Math.max(1, height * aspect) };

  return (
    <Image
      source={{ uri }}
      style={[sizeStyle, style]}
      contentFit={contentFit}
      onError={() => setFailedUri(uri)}
      onLoad={onLoad}
      transition={0}
      draggable={false}
      testID={testID}
      // Unnamed pictures are decoration beside a name (a channel's logo beside its name): an
      // empty text alternative lets screen readers skip them.
      accessibilityLabel={accessibilityLabel ?? ''}
    />
  );
}
