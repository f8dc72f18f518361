import { applyCatalogueDocument, emptyCatalogueState } from '@/src/model/catalogueDocument';
import { isJsonObject } from '@/src/model/json';

import { MAX_NESTING, nestsDeeperThan, placeOfFirstTooDeep } from './nestingDepth';

export type DocumentCheck = { ok: true } | { ok: false; message: string };

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Index of the first channel whose "id" is neither a string nor a number, or -1. */
function firstBadChannelId(channels: unknown): number {
  if (!Array.isArray(channels)) return -1;
  return channels.findIndex((channel) => {
    if (!isJsonObject(channel)) return false;
    const id = channel.id;
    return !(id === undefined || id === null || typeof id === 'string' || typeof id === 'number');
  });
}

const CHANNEL_PLACE = /^channels\[(\d+)\]/;

/**
 * The app's own take-over decides what a catalogue document is, so the server refuses exactly
 * what the app would refuse; it is stricter only on channel ids, which the app writes as text.
 */
function checkParsed(document: unknown): DocumentCheck {
  if (!isJsonObject(document)) return { ok: false, message: 'document must be a JSON object' };
  if (document.error !== undefined && document.error !== null) {
    return { ok: false, message: 'error must be absent or null' };
  }
  const takeOver = applyCatalogueDocument(document, emptyCatalogueState());
  const badId = firstBadChannelId(document.channels);
  if (badId >= 0) {
    // Reported only when it comes before the take-over's own failure: an id is a channel's
    // first key, and "channels" is read after every text key and "categories".
    const failedAt = takeOver.ok ? undefined : takeOver.reason;
    const channelMatch = failedAt === undefined ? null : CHANNEL_PLACE.exec(failedAt);
    const failedBefore =
      failedAt !== undefined &&
      (channelMatch === null
        ? !failedAt.startsWith('dynamicPages')
        : Number(channelMatch[1]) < badId);
    if (!failedBefore) {
      return { ok: false, message: `channels[${badId}].id must be a string or a number` };
    }
  }
  return takeOver.ok ? { ok: true } : { ok: false, message: takeOver.reason };
}

export type BodyCheck =
  { ok: true } | { ok: false; message: string; kind: 'encoding' | 'nesting' | 'json' | 'document' };

/**
 * Checks a request body: UTF-8, then nesting depth, then JSON, then a catalogue document.
 * `nestsTooDeep` answers for the nesting scan, which another thread may have done meanwhile.
 */
export function checkCatalogueBody(
  bytes: Uint8Array,
  nestsTooDeep: () => boolean = () => nestsDeeperThan(bytes, MAX_NESTING),
): BodyCheck {
  const parsed = parseBody(bytes, nestsTooDeep);
  if (!parsed.ok) return parsed;
  const check = checkParsed(parsed.document);
  return check.ok ? check : { ok: false, kind: 'document', message: check.message };
}

/** Apart, so that the decoded text, as large as the body or twice, is dead during the check. */
function parseBody(
  bytes: Uint8Array,
  nestsTooDeep: () => boolean,
): { ok: true; document: unknown } | Exclude<BodyCheck, { ok: true }> {
  let text: string;
  try {
    text = strictUtf8.decode(bytes);
  } catch {
    return { ok: false, kind: 'encoding', message: 'body is not valid UTF-8' };
  }
  if (nestsTooDeep()) {
    const place = placeOfFirstTooDeep(bytes, MAX_NESTING) ?? 'document';
    return {
      ok: false,
      kind: 'nesting',
      message: `${place} is nested deeper than ${MAX_NESTING} levels`,
    };
  }
  try {
    return { ok: true, document: JSON.parse(text) };
  } catch (error) {
    return { ok: false, kind: 'json', message: `body is not JSON: ${(error as Error).message}` };
  }
}
