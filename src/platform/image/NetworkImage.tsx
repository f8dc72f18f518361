import { type CSSProperties, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { NetworkImageProps } from './types';

const FILL_BOX: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
};

/**
 * The web's network image: the browser's own image element in a box. expo-image swaps a
 * picture through a second, effect-driven render and a new element per address; a channel
 * grid that shows other channels at every search keystroke paid that for every tile.
 */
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

  const aspect = loaded?.uri === uri ? loaded.aspect : 0;
  // Width 1 rather than 0 while loading: a lazily loaded image with no area may never load.
  const sizeStyle = height === undefined ? null : { height, width: Math.max(1, height * aspect) };

  return (
    <View style={[styles.box, sizeStyle, style]} testID={testID}>
      <img
        // A new element for a new address: the previous picture never shows beside a new name.
        key={uri}
        src={uri}
        // Unnamed pictures are decoration beside a name (a channel's logo beside its name): an
        // empty text alternative lets screen readers skip them.
        alt={accessibilityLabel ?? ''}
        loading="lazy"
        draggable={false}
        style={{ ...FILL_BOX, objectFit: contentFit }}
        onError={() => setFailedUri(uri)}
        onLoad={(event) => {
          if (height === undefined) return;
          const { naturalWidth, naturalHeight } = event.currentTarget;
          if (naturalWidth > 0 && naturalHeight > 0) {
            setLoaded({ uri, aspect: naturalWidth / naturalHeight });
          } else {
            setFailedUri(uri);
          }
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
