import { compressBody, type CompressOptions, type EncodedBodies } from './encodings';

/** Catalogue documents are made once per version, so a slower, smaller brotli pays off. */
const CATALOGUE_BROTLI_QUALITY = 9;

interface Version {
  etag: string;
  body: Buffer;
}

/**
 * The compressed forms of the latest catalogue version, made off the main thread. Until they
 * exist, readers get the identity bytes. One version is compressed at a time: versions that a
 * newer one replaced meanwhile are skipped, so a burst of POSTs cannot queue up encodings (and
 * hold their bodies) on libuv's pool.
 */
export class CompressedLatest {
  private etag: string | undefined;
  private bodies: EncodedBodies | undefined;
  private wanted: Version | undefined;
  private running = false;
  private making: Promise<void> = Promise.resolve();

  constructor(
    private readonly compress: (
      body: Buffer,
      options: CompressOptions,
    ) => Promise<EncodedBodies> = compressBody,
  ) {}

  /** The forms of `version` if made; otherwise has them made and answers undefined. */
  get(version: Version): EncodedBodies | undefined {
    if (this.etag !== version.etag) {
      this.etag = version.etag;
      this.bodies = undefined;
      this.wanted = version;
      this.pump();
    }
    return this.bodies;
  }

  /** Resolves once the forms of the version last asked for are made (or failed). */
  async settled(): Promise<void> {
    while (this.running || this.wanted !== undefined) await this.making;
  }

  private pump(): void {
    const version = this.wanted;
    if (this.running || version === undefined) return;
    this.wanted = undefined;
    this.running = true;
    this.making = this.compress(version.body, { brotliQuality: CATALOGUE_BROTLI_QUALITY })
      .then(
        (bodies) => {
          if (this.etag === version.etag) this.bodies = bodies;
        },
        (error: Error) => {
          // Identity still works; the next version tries again.
          console.error(`catalogue: compressing version ${version.etag} failed: ${error.message}`);
        },
      )
      .finally(() => {
        this.running = false;
        this.pump();
      });
  }
}
