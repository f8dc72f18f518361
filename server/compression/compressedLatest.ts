import { compressBody, type EncodedBodies } from './encodings';

/** Catalogue documents are made once per version, so a slower, smaller brotli pays off. */
const CATALOGUE_BROTLI_QUALITY = 9;

interface Version {
  etag: string;
  body: Buffer;
}

/**
 * The compressed forms of the latest catalogue version, made once per version off the main
 * thread. Until they exist, readers get the identity bytes; older versions' forms are dropped.
 */
export class CompressedLatest {
  private etag: string | undefined;
  private bodies: EncodedBodies | undefined;
  private making: Promise<void> = Promise.resolve();

  /** The forms of `version` if made; otherwise starts making them and answers undefined. */
  get(version: Version): EncodedBodies | undefined {
    if (this.etag !== version.etag) this.start(version);
    return this.bodies;
  }

  /** Resolves once the forms of the version last asked for are made (or failed). */
  settled(): Promise<void> {
    return this.making;
  }

  private start(version: Version): void {
    this.etag = version.etag;
    this.bodies = undefined;
    this.making = compressBody(version.body, { brotliQuality: CATALOGUE_BROTLI_QUALITY }).then(
      (bodies) => {
        if (this.etag === version.etag) this.bodies = bodies;
      },
      (error: Error) => {
        // Identity still works; the next version tries again.
        console.error(`catalogue: compressing version ${version.etag} failed: ${error.message}`);
      },
    );
  }
}
