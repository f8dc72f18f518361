// POST of the catalogue document: the header checks, the in-flight bound, then read, check, store.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { CheckPool } from '@/server/check/checkPool';
import { clientAddress, postAddresses } from '@/server/auth/clientAddress';
import { signInOf, type SignIn } from '@/server/auth/sessions';
import { identityEtag } from '@/server/compression/representation';
import type { ServerSettings } from '@/server/config/settings';
import { entityTags } from '@/server/http/entityTags';
import type { PostGate, PostsPerClient } from '@/server/http/postGate';
import { declaresTooLarge, readBody } from '@/server/http/readBody';
import {
  ACCEPTED_REQUEST_CODINGS,
  requestCoding,
  type RequestCoding,
} from '@/server/http/contentCoding';
import { closeAfterResponse, sendJson } from '@/server/http/respond';
import { writeRefusal } from '@/server/http/writeAccess';
import { etagOf, type AdminAccount, type CatalogueStore } from '@/server/store/catalogueStore';
import type { CatalogueForms } from './catalogueForms';
import { isJsonContentType, unauthorized } from './adminAuth';
import { REFUSALS, sendRefusal, type Refusal } from './refusals';

/** What a test may make a POST do before it is stored; never set from the environment. */
export type PostInterceptor = () => Promise<Refusal | undefined>;

export interface CatalogueRouteOptions {
  settings: ServerSettings;
  store: CatalogueStore;
  forms: CatalogueForms;
  checkPool: CheckPool;
  postGate: PostGate;
  postsPerClient: PostsPerClient;
  interceptPost?: PostInterceptor;
}

/** How long a client turned away by the in-flight bound should wait before trying again. */
const RETRY_AFTER_SECONDS = 2;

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

/** Who is storing: the account and session when one is needed and presented. */
type Writer = { account: AdminAccount | null; signIn: SignIn };

/**
 * Why this POST may not write, checked on its headers alone: the address, the Host/Origin rule
 * and the session, before the body is read and before a slot is taken.
 */
async function writerOf(
  request: IncomingMessage,
  options: CatalogueRouteOptions,
  client: string,
): Promise<Writer | { refusal: Refusal; invalidToken?: boolean }> {
  const { settings, store } = options;
  const account = store.account();
  const sessionNeeded = settings.writeAuth === 'session';
  const addresses = sessionNeeded
    ? postAddresses(settings)
    : postAddresses({ ...settings, writeAuth: 'address' });
  if (addresses !== undefined && !addresses.allows(client)) {
    return { refusal: REFUSALS.clientNotAllowed(client) };
  }
  const refusal = writeRefusal(request.headers, settings);
  if (refusal !== undefined) return { refusal };
  if (!sessionNeeded) return { account, signIn: { kind: 'none' } };
  if (account === null) return { refusal: REFUSALS.noAccount };
  const signIn = await signInOf(request, settings, store);
  if (signIn.kind !== 'session') {
    return { refusal: REFUSALS.signInToSave, invalidToken: signIn.kind === 'invalid' };
  }
  return { account, signIn };
}

export async function storePost(
  request: IncomingMessage,
  response: ServerResponse,
  options: CatalogueRouteOptions,
) {
  const { settings, postGate, postsPerClient } = options;
  const client = clientAddress(request, settings);
  const refuse = (refusal: Refusal) => {
    // Sent before the body was read: the connection closes rather than take the rest in.
    closeAfterResponse(response);
    sendRefusal(request, response, refusal);
  };
  const writer = await writerOf(request, options, client);
  if ('refusal' in writer) {
    if (writer.refusal.status === 401) {
      closeAfterResponse(response);
      unauthorized(request, response, writer.invalidToken === true, writer.refusal);
    } else {
      refuse(writer.refusal);
    }
    return;
  }
  if (!isJsonContentType(request.headers['content-type'])) {
    refuse(REFUSALS.notJson);
    return;
  }
  const coding = requestCoding(request);
  if (coding.kind === 'unsupported') {
    response.setHeader('Accept-Encoding', ACCEPTED_REQUEST_CODINGS);
    refuse(REFUSALS.codingNotAccepted(coding.coding));
    return;
  }
  if (declaresTooLarge(request, settings.bodyLimitBytes)) {
    refuse(REFUSALS.tooLarge(settings.bodyLimitBytes));
    return;
  }
  const perClient = postsPerClient.tryEnter(client);
  if (!perClient || !postGate.tryEnter()) {
    if (perClient) postsPerClient.leave(client);
    response.setHeader('Retry-After', String(RETRY_AFTER_SECONDS));
    const busy = perClient ? REFUSALS.busy : REFUSALS.clientBusy;
    if (expectsContinue(request)) {
      refuse(busy);
      return;
    }
    // Discarded as it arrives, so it costs no memory, and the client is there to read the answer.
    await discardBody(request);
    sendRefusal(request, response, busy);
    return;
  }
  try {
    await readCheckAndStore(request, response, options, client, writer, coding);
  } finally {
    postGate.leave();
    postsPerClient.leave(client);
  }
}

async function readCheckAndStore(
  request: IncomingMessage,
  response: ServerResponse,
  options: CatalogueRouteOptions,
  client: string,
  writer: Writer,
  coding: RequestCoding,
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
  let body = read.body;
  if (coding.kind === 'gzip') {
    // The compressed body is capped by the read above, what it inflates to by the same limit.
    const inflated = await options.checkPool.inflate(body, settings.bodyLimitBytes);
    if (!inflated.ok) {
      answer(
        inflated.reason === 'too-large'
          ? REFUSALS.inflatesTooLarge(settings.bodyLimitBytes)
          : REFUSALS.badGzip(inflated.message),
      );
      return;
    }
    body = inflated.body;
  }
  const { account } = writer;
  const check = await options.checkPool.check(body, {
    underLoad: options.postGate.inFlight > 1,
    account: account === null ? undefined : account,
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
  const ifMatch = await storedTags(request.headers['if-match'], options);
  const session = writer.signIn.kind === 'session' ? writer.signIn.session : undefined;
  let added;
  try {
    added = await store.add(check.body ?? body, client, {
      ifMatch,
      sha256: check.sha256,
      handOver: true,
      author:
        session === undefined || account === null
          ? undefined
          : { account: account.username, device: session.device },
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
  if (latest !== null) {
    Promise.resolve(options.forms.get(latest, store.account())).then(
      (forms) => {
        options.forms.compressedPublic.get(forms.public);
      },
      () => undefined,
    );
  }
  response.setHeader('ETag', etagOf(version.sha256));
  sendJson(request, response, 200, { stored: version.id, sha256: version.sha256 });
}

/**
 * If-Match as tags of stored versions: a tag of any form (public or signed in) and any coding
 * of the latest version names that version. The store compares in its write transaction.
 */
async function storedTags(
  header: string | undefined,
  options: CatalogueRouteOptions,
): Promise<string[] | undefined> {
  const tags = entityTags(header);
  if (tags === undefined) return undefined;
  const identities = tags.map(identityEtag);
  const latest = options.store.latest();
  if (latest === null || identities.includes(latest.etag) || identities.includes('*')) {
    return identities;
  }
  try {
    const forms = await options.forms.get(latest, options.store.account());
    return options.forms.storedTags(tags, forms);
  } catch {
    return identities;
  }
}
