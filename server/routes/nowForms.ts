// Which coded form of /guide/now.json answers: one document per minute and guide, compressed
// once however many ask for it.
import type { EncodedBodies } from '@/server/compression/encodings';
import type { Representation } from '@/server/compression/representation';

export interface NowForm {
  key: string;
  minute: number;
  identity: Representation;
  encoded: EncodedBodies;
}

export interface NowFormMaker<V extends { key: string }> {
  /** The minute's document, uncompressed. */
  document(view: V, minute: number): Buffer;
  /** Never rejects: a failed coding leaves `encoded` empty. */
  compress(form: Omit<NowForm, 'encoded'>, quality: number): Promise<NowForm>;
  tagOf(body: Buffer): string;
}

export function createNowForms<V extends { key: string }>(
  maker: NowFormMaker<V>,
  quality: { best: number; quick: number },
) {
  let making: { key: string; minute: number; form: Promise<NowForm>; done: boolean } | undefined;
  let made: NowForm | undefined;
  let quick: Promise<NowForm> | undefined;

  return function nowForm(view: V, minute: number): Promise<NowForm> | NowForm {
    const key = view.key;
    if (made?.key === key && made.minute === minute) return made;
    // One best coding at a time for a guide: under load it can outlast its minute, and a new
    // minute's codings beside it would only slow it, while the forms there are serve on.
    const underWay = making?.key === key && !making.done;
    if (making?.key !== key || (making.minute !== minute && !underWay)) {
      const body = maker.document(view, minute);
      const identity: Representation = { body, etag: maker.tagOf(body) };
      // A new guide or catalogue has nothing to serve meanwhile: a quick coding goes first, and
      // is asked for first, so that it is not queued behind the best one's work.
      // Other bytes under the same coding need a tag of their own.
      quick =
        made?.key === key
          ? undefined
          : maker.compress(
              { key, minute, identity: { body, etag: `${identity.etag.slice(0, -1)}q"` } },
              quality.quick,
            );
      const best = maker.compress({ key, minute, identity }, quality.best);
      const coding = { key, minute, form: best, done: false };
      making = coding;
      // Taken whenever it is newer than what serves, even if a later minute has begun meanwhile:
      // under load a best coding can take longer than the rest of its minute, and dropping it
      // then would leave the quick one serving for good.
      void best.then((done) => {
        coding.done = true;
        if (making?.key !== done.key) return;
        if (made?.key === done.key && made.minute >= done.minute) return;
        made = done;
      });
    }
    // Until the new minute's forms exist, the last minute's serve: they carry "next" as well.
    if (made?.key === key) return made;
    return quick ?? making.form;
  };
}
