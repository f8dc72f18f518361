import { Image, type ImageLoadEventData } from 'expo-image';
import type { NetworkImageProps } from './types';
import { useImageState } from './useImageState';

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
  const image = useImageState(uri, height);
  if (image.failed) return <>{fallback}</>;

  const onLoad =
    height === undefined
      ? undefined
      : ({ source }: ImageLoadEventData) => image.onLoaded(source.width, source.height);

  return (
    <Image
      source={{ uri }}
      style={[image.sizeStyle, style]}
      contentFit={contentFit}
      onError={image.onError}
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
