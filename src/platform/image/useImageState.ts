import { useState } from 'react';

/**
 * What a network image shows for `uri`: its fallback once the address is empty or failed to
 * load, else the picture, sized (for a given height) by its proportions once they are known.
 * Failures are remembered per address.
 */
export function useImageState(uri: string, height: number | undefined) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<{ uri: string; aspect: number } | null>(null);
  const aspect = loaded?.uri === uri ? loaded.aspect : 0;
  return {
    failed: uri === '' || failedUri === uri,
    // Width 1 rather than 0 while loading: a lazily loaded image with no area may never load.
    sizeStyle: height === undefined ? null : { height, width: Math.max(1, height * aspect) },
    onError: () => setFailedUri(uri),
    /** The picture's own size; one without area counts as a failure. */
    onLoaded: (width: number, pictureHeight: number) => {
      if (width > 0 && pictureHeight > 0) setLoaded({ uri, aspect: width / pictureHeight });
      else setFailedUri(uri);
    },
  };
}
