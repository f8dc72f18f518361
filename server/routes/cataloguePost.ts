// POST of the catalogue document: the header checks, the in-flight bound, then read, check, store.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { CheckPool } from '@/server/check/checkPool';
import type { CompressedLatest } from '@/server/compression/compressedLatest';
import { identityEtag } from '@/server/compression/representation';
import type { ServerSettings } from '@/server/config/settings';
import { normaliseAddress } from '@/server/http/addressList';
import { entityTags } from '@/server/http/entityTags';
import type { PostGate } from '@/server/http/postGate';
import { declaresTooLarge, readBody } from '@/server/http/readBody';
import { closeAfterResponse, sendJson } from '@/server/http/respond';
import { writeRefusal } from '@/server/http/writeAccess';
import { etagOf, type CatalogueStore } from '@/server/store/catalogueStore';
import { REFUSALS, sendRefusal, type Refusal } from './refusals';

/** What a test may make a POST do before it is stored; never set from the environment. */
export type PostInterceptor = () => Promise<Refusal | undefined>;

export interface CatalogueRouteOptions {
  settings: ServerSettings;
  store: CatalogueStore;
  compressed: CompressedLatest;
  checkPool: CheckPool;
  postGate: PostGate;
  interceptPost?: PostInterceptor;
}

/** How long a client turned away by the in-flight bound should wait before trying again. */
const RETRY_AFTER_SECONDS = 2;

function isJsonContentType(header: string | undefined): boolean {
  if (header === undefined) return false;
  const [mediaType, ...params] = header.split(';').map((part) => part.trim().toLowerCase());
  if (mediaType !== 'application/json') return false;
  return params.every(
    (param) => !param.startsWith('charset=') || /^charset="?utf-?8"?$/.test(param),
  );
}

function expectsContinue(request: IncomingMessage): boolean {
  return /^100-continue$/i.test(request.headers.expect ?? '');
}

function discardBody(request: IncomingMessage): Promise<void> {
  return new Promise((resolve) => {
    request.once('end', resolve);
    request.once('close', resolve);
    request.resume();
  });
}

export async function storePost(
  request: IncomingMessage,
  response: ServerResponse,
  options: CatalogueRouteOptions,
) {
  const { settings, postGate } = options;
  const client = normaliseAddress(request.socket.remoteAddress ?? '');
  const refuse = (refusal: Refusal) => {
    // Sent before the body was read: the connection closes rather than take the rest in.
    closeAfterResponse(response);
    sendRefusal(request, response, refusal);
  };
  if (!settings.allowPostFrom.allows(client)) {
    refuse(REFUSALS.clientNotAllowed(client));
    return;
  }
  const refusal = writeRefusal(request.headers, settings);
  if (refusal !== undefined) {
    refuse(refusal);
    return;
  }
  if (!isJsonContentType(request.headers['content-type'])) {
    refuse(REFUSALS.notJson);
    return;
  }
  if (declaresTooLarge(request, settings.bodyLimitBytes)) {
    refuse(REFUSALS.tooLarge(settings.bodyLimitBytes));
    return;
  }
  if (!postGate.tryEnter()) {
    response.setHeader('Retry-After', String(RETRY_AFTER_SECONDS));
    if (expectsContinue(request)) {
      refuse(REFUSALS.busy);
      return;
    }
    // Discarded as it arrives, so it costs no memory, and the client is there to read the answer.
    await discardBody(request);
    sendRefusal(request, response, REFUSALS.busy);
    return;
  }
  try {
    await readCheckAndStore(request, response, options, client);
  } finally {
    postGate.leave();
  }
}

async function readCheckAndStore(
  request: IncomingMessage,
  response: ServerResponse,
  options: CatalogueRouteOptions,
  client: string,
) {
  const { settings, store } = options;
  const answer = (refusal: Refusal) => sendRefusal(request, response, refusal);
  // With "Expect: 100-continue" the body is invited only once the headers passed every check.
  if (expectsContinue(request)) response.writeContinue();
  const read = await readBody(request, settings.bodyLimitBytes);
  if (!read.ok) {
    if (read.reason === 'too-large') {
      closeAfterResponse(response);
      answer(REFUSALS.tooLarge(settings.bodyLimitBytes));
    } else {
      response.destroy();
    }
    return;
  }
  const check = await options.checkPool.check(read.body, {
    underLoad: options.postGate.inFlight > 1,
  });
  if (!check.ok) {
    answer(REFUSALS.notACatalogue(check.message));
    return;
  }
  const intercepted = options.interceptPost ? await options.interceptPost() : undefined;
  if (intercepted !== undefined) {
    answer(intercepted);
    return;
  }
  let added;
  try {
    added = await store.add(read.body, client, {
      // A tag of any coding names the version it was made from.
      ifMatch: entityTags(request.headers['if-match'])?.map(identityEtag),
      sha256: check.sha256,
      handOver: true,
    });
  } catch (error) {
    console.error(`catalogue: storing a version failed: ${(error as Error).message}`);
    answer(REFUSALS.notStored);
    return;
  }
  if (!added.ok) {
    answer(REFUSALS.changedMeanwhile);
    return;
  }
  const { version } = added;
  // Made now rather than on the first GET; the answer does not wait for them.
  const latest = store.latest();
  if (latest !== null) options.compressed.get(latest);
  response.setHeader('ETag', etagOf(version.sha256));
  sendJson(request, response, 200, { stored: version.id, sha256: version.sha256 });
}
