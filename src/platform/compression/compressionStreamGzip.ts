import type { GzipText } from './types';

/**
 * Browsers compress natively and off the page's thread; the whole body is gathered first, since
 * fetch streams a request body only over HTTP/2 and with `duplex`.
 */
export const compressionStreamGzip: GzipText = async (text) => {
  const stream = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
};
