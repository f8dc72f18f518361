import type { CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import type { NetworkImageProps } from './types';
import { useImageState } from './useImageState';
import { useValueAfterPaint } from './useValueAfterPaint';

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
 *
 * A new address empties the box at once and brings its image element after the next paint:
 * making that element was most of what a search keystroke cost per tile, and the picture has
 * to load before it shows anyway.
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
  const image = useImageState(uri, height);
  const elementUri = useValueAfterPaint(uri);
  if (image.failed) return <>{fallback}</>;

  return (
    <View style={[styles.box, image.sizeStyle, style]} testID={testID}>
      {elementUri === uri && (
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
          onError={image.onError}
          onLoad={(event) => {
            if (height === undefined) return;
            image.onLoaded(event.currentTarget.naturalWidth, event.currentTarget.naturalHeight);
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
