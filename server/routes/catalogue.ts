// GET and HEAD of the catalogue document, its CORS preflight, and the dispatch of its POST.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { mayBeSignedIn, signInOf } from '@/server/auth/sessions';
import { answerPreflight, applyCors } from '@/server/http/cors';
import { closeAfterResponse, sendJson } from '@/server/http/respond';
import {
  chooseRepresentation,
  notModifiedTag,
  representationHeaders,
  type Representation,
} from '@/server/compression/representation';
import { varyWith } from '@/server/compression/vary';
import { ACCEPTED_REQUEST_CODINGS } from '@/server/http/contentCoding';
import { applySecurityHeaders, SECURITY_HEADERS } from '@/server/http/securityHeaders';
import type { Forms } from './catalogueForms';
import { storePost, type CatalogueRouteOptions } from './cataloguePost';
import { REFUSALS, sendRefusal } from './refusals';

/** On every catalogue GET: the app then asks this server, not the document, who may sign in. */
export const SIGN_IN_HEADER = 'Catalogue-Sign-In';

/** What readers are told to vary on: coding, and whether they are signed in. */
const READER_VARY = ['Accept-Encoding', 'Authorization', 'Cookie'];
const PLAIN_VARY = READER_VARY.join(', ');

const NOTHING_STORED = Buffer.from(JSON.stringify({ error: 'no catalogue stored yet' }));

/** The Vary header for a reader's answer, with what CORS put there first. */
function readerVary(response: ServerResponse): string {
  if (!response.hasHeader('Vary')) return PLAIN_VARY;
  for (const field of READER_VARY) response.setHeader('Vary', varyWith(response, field));
  return String(response.getHeader('Vary'));
}

function serveLatest(
  request: IncomingMessage,
  response: ServerResponse,
  options: CatalogueRouteOptions,
): Promise<void> | void {
  const latest = options.store.latest();
  if (latest === null) {
    applySecurityHeaders(response);
    response.setHeader(SIGN_IN_HEADER, 'session');
    response.setHeader('Accept-Encoding', ACCEPTED_REQUEST_CODINGS);
    response.setHeader('Vary', readerVary(response));
    response.setHeader('Cache-Control', 'no-cache');
    sendJson(request, response, 200, NOTHING_STORED);
    return;
  }
  const account = options.store.account();
  if (!mayBeSignedIn(request)) {
    const forms = options.forms.get(latest, account);
    if (forms instanceof Promise) {
      return forms.then((made) => serveForm(request, response, options, made, false));
    }
    serveForm(request, response, options, forms, false);
    return;
  }
  return signInOf(request, options.settings, options.store).then(async (signIn) => {
    const forms = await options.forms.get(latest, account);
    serveForm(request, response, options, forms, signIn.kind === 'session' && account !== null);
  });
}

function serveForm(
  request: IncomingMessage,
  response: ServerResponse,
  options: CatalogueRouteOptions,
  forms: Forms,
  signedIn: boolean,
) {
  const form = signedIn ? forms.signedIn : forms.public;
  const compressed = signedIn ? options.forms.compressedSignedIn : options.forms.compressedPublic;
  const chosen = chooseRepresentation(request, form, compressed.get(form));
  const cacheControl = signedIn ? 'private, no-store' : 'no-cache';
  const unchanged = notModifiedTag(request, form.etag, chosen);
  if (unchanged !== undefined) {
    applySecurityHeaders(response);
    response.setHeader('Vary', readerVary(response));
    response.setHeader(SIGN_IN_HEADER, 'session');
    response.setHeader('Accept-Encoding', ACCEPTED_REQUEST_CODINGS);
    response.writeHead(304, { 'Cache-Control': cacheControl, ETag: unchanged }).end();
    return;
  }
  // One writeHead with every header: this is the server's hot path.
  const vary = readerVary(response);
  response.writeHead(200, okHeaders(chosen, vary, cacheControl));
  response.end(request.method === 'HEAD' ? undefined : chosen.body);
}

// Made once per version, form and coding: building the object anew took a GET longer than the
// rest of the route. Keyed by the body and the caching (two forms may share bytes); a CORS Vary is
// built each time.
const plainVaryHeaders = new Map<
  string,
  WeakMap<Buffer, Readonly<Record<string, string | number>>>
>();

function okHeaders(
  chosen: Representation,
  vary: string,
  cacheControl: string,
): Readonly<Record<string, string | number>> {
  const plainVary = vary === PLAIN_VARY;
  let known: Readonly<Record<string, string | number>> | undefined;
  let byBody = plainVaryHeaders.get(cacheControl);
  if (plainVary) {
    if (byBody === undefined) plainVaryHeaders.set(cacheControl, (byBody = new WeakMap()));
    known = byBody.get(chosen.body);
  }
  if (known !== undefined) return known;
  const headers = Object.freeze({
    ...SECURITY_HEADERS,
    'Content-Type': 'application/json',
    'Cache-Control': cacheControl,
    [SIGN_IN_HEADER]: 'session',
    // The request codings a save may use.
    'Accept-Encoding': ACCEPTED_REQUEST_CODINGS,
    Vary: vary,
    ...representationHeaders(chosen),
  });
  if (plainVary) byBody?.set(chosen.body, headers);
  return headers;
}

/** GET, HEAD and POST of the catalogue document, and the CORS preflight for them. */
export function handleCatalogue(
  request: IncomingMessage,
  response: ServerResponse,
  options: CatalogueRouteOptions,
): Promise<void> | void {
  const corsAllowed = applyCors(request, response, options.settings.corsOrigins);
  // The GET sets them itself, in its one writeHead.
  if (request.method !== 'GET' && request.method !== 'HEAD') applySecurityHeaders(response);
  switch (request.method) {
    case 'GET':
    case 'HEAD':
      return serveLatest(request, response, options);
    case 'POST':
      return storePost(request, response, options);
    case 'OPTIONS':
      answerPreflight(response, corsAllowed, 'GET, HEAD, POST');
      return;
    default:
      response.setHeader('Allow', 'GET, HEAD, POST, OPTIONS');
      closeAfterResponse(response);
      sendRefusal(request, response, REFUSALS.methodNotAllowed(request.method));
  }
}
