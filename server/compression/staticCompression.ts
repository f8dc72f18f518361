import { compressBody, type EncodedBodies } from './encodings';

/** Text types worth compressing; images, fonts in woff2 and video already are. */
const COMPRESSIBLE =
  /^(text\/|application\/(javascript|json|xml|vnd\.apple\.mpegurl)|image\/svg\+xml|font\/(ttf|otf)|image\/x-icon)/;
/** Below this a compressed body saves less than its headers cost. */
const MIN_BYTES = 1024;
/** Made once at start-up: the best brotli is worth its seconds there. */
const STATIC_BROTLI_QUALITY = 11;

export interface CompressibleFile {
  body: Buffer;
  contentType: string;
  encoded?: EncodedBodies;
}

export function isCompressible(file: CompressibleFile): boolean {
  return file.body.length >= MIN_BYTES && COMPRESSIBLE.test(file.contentType);
}

/**
 * Fills in each file's compressed forms off the main thread; until a file's are made it is
 * served as it is. Resolves when all are made.
 */
export async function precompressFiles(files: Iterable<CompressibleFile>): Promise<void> {
  await Promise.all(
    [...files].filter(isCompressible).map(async (file) => {
      try {
        file.encoded = await compressBody(file.body, { brotliQuality: STATIC_BROTLI_QUALITY });
      } catch (error) {
        console.error(`catalogue: compressing a static file failed: ${(error as Error).message}`);
      }
    }),
  );
}
