import type { CheckPool } from '@/server/check/checkPool';
import type { AccountNames } from '@/server/auth/credentialFields';
import { CompressedLatest } from '@/server/compression/compressedLatest';
import type { Representation } from '@/server/compression/representation';
import { identityEtag } from '@/server/compression/representation';
import { etagOf, type LatestDocument } from '@/server/store/catalogueStore';

/** The reader forms of one version, each with its own tag, coded forms made beside them. */
export interface Forms {
  storedEtag: string;
  public: Representation;
  signedIn: Representation;
}

function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.isBuffer(bytes)
    ? bytes
    : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/**
 * The forms of the latest version, made once per version and account names on the check
 * threads (both grow with the body). Readers of a version whose forms are not made yet wait for
 * them: the stored bytes carry names that a public reader must not get.
 */
export class CatalogueForms {
  private key: string | undefined;
  private making: Promise<Forms> | undefined;
  private made: Forms | undefined;
  readonly compressedPublic = new CompressedLatest();
  readonly compressedSignedIn = new CompressedLatest();

  constructor(private readonly checkPool: CheckPool) {}

  get(latest: LatestDocument, account: AccountNames | null): Forms | Promise<Forms> {
    const key = `${latest.etag}\n${account?.username ?? ''}\n${account?.email ?? ''}`;
    if (this.key === key) return this.made ?? this.making!;
    this.key = key;
    this.made = undefined;
    const sha256 = latest.etag.slice(1, -1);
    const making = this.checkPool.forms(latest.body, sha256, account).then(
      (forms) => {
        const made: Forms = {
          storedEtag: latest.etag,
          public: { body: asBuffer(forms.public.body), etag: etagOf(forms.public.sha256) },
          signedIn: { body: asBuffer(forms.signedIn.body), etag: etagOf(forms.signedIn.sha256) },
        };
        if (this.key === key) this.made = made;
        return made;
      },
      (error: unknown) => {
        if (this.key === key) this.key = undefined;
        throw error;
      },
    );
    this.making = making;
    return making;
  }

  /** Tags of the latest version in any form and coding, as the stored version's tag. */
  storedTags(tags: readonly string[], forms: Forms): string[] {
    return tags.map((tag) => {
      const identity = identityEtag(tag);
      return identity === forms.public.etag || identity === forms.signedIn.etag
        ? forms.storedEtag
        : identity;
    });
  }
}
