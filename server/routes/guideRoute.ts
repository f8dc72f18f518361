// GET /guide/now.json and /guide/channel/<id>.json: the guide, compact, for what a device shows.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { ServerSettings } from '@/server/config/settings';
import { compressBody } from '@/server/compression/encodings';
import {
  chooseRepresentation,
  notModifiedTag,
  representationHeaders,
  type Representation,
} from '@/server/compression/representation';
import { addVary } from '@/server/compression/vary';
import { membersJson, nowAndNext, rowsIn, type SourceGuide } from '@/server/guide/guideData';
import type { GuideService, GuideView } from '@/server/guide/guideService';
import type { GuideRef } from '@/server/guide/matchGuide';
import { applyCors } from '@/server/http/cors';
import { createNowForms, type NowForm } from './nowForms';
import { REFUSALS, sendRefusal } from './refusals';

/**
 * Answers GET and HEAD for two kinds of guide JSON: one document of now and next for the matched
 * channels, and one programme list per channel. The first is built per minute and shared through
 * the forms made by createNowForms, which live as long as the route; the second is built anew for
 * each request. Both are made from the view the guide service holds at that moment and leave
 * through send, which settles caching, 304 and HEAD.
 */
export const GUIDE_NOW_PATH = '/guide/now.json';
/**
 * The id is all that stands between the prefix and the last ".json", dots and slashes included:
 * "/guide/channel/a.b.json" gives "a.b".
 */
const CHANNEL_PATH = /^\/guide\/channel\/(.+)\.json$/;

/** A device shows now and next to the minute; the app moves on to "next" by itself meanwhile. */
const CACHE_CONTROL = 'public, max-age=60';
// Titles are most of the bytes; 11 takes a tenth more off than 9 for 10,000 channels, at about
// 5 s of one libuv thread a minute, while the last minute's forms keep serving.
const NOW_BROTLI_QUALITY = 11;
// The quick forms serve the seconds until those are made: 4 and 1 take half the time of 5 and 9.
const QUICK_BROTLI_QUALITY = 4;
const QUICK_GZIP_LEVEL = 1;

export function isGuidePath(pathname: string): boolean {
  return pathname === GUIDE_NOW_PATH || CHANNEL_PATH.test(pathname);
}

/**
 * The tag depends on the bytes alone, so an unchanged document keeps its tag even when it is built
 * again. The quotes belong to the tag; createNowForms puts its "q" before the closing one.
 */
function tagOf(body: Buffer): string {
  return `"g${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

/**
 * `members` is JSON text already, without braces, so it is spliced in unescaped and must hold at
 * least one member, or the comma after it would break the object.
 */
function programmeText(guide: SourceGuide, row: number, members: string): string {
  return `{${members},"start":${guide.starts[row]},"stop":${guide.stops[row]}}`;
}

/**
 * `{"at":T,"channels":{"<id>":{"now":{"title","start","stop"},"next":{…}}}}` as at epoch second
 * `at`; a channel with neither is left out, and so is either member when there is none. Made as
 * one string: a Buffer for each piece cost more than the texts themselves.
 */
export function nowDocument(view: GuideView, at: number): Buffer {
  let json = `{"at":${at},"channels":{`;
  let firstChannel = true;
  for (const [id, ref] of view.match.matched) {
    const { guide } = ref;
    const [now, next] = nowAndNext(guide, ref.index, at);
    // -1 stands for no such programme.
    if (now === -1 && next === -1) continue;
    json += `${firstChannel ? '' : ','}${JSON.stringify(id)}:{`;
    // Cleared only after the skip above, so a channel left out at the start causes no stray comma.
    firstChannel = false;
    if (now !== -1) json += `"now":${programmeText(guide, now, membersJson(guide, now, 1))}`;
    if (next !== -1) {
      json += `${now !== -1 ? ',' : ''}"next":${programmeText(guide, next, membersJson(guide, next, 1))}`;
    }
    json += '}';
  }
  // The two braces close "channels" and the document; with no channel listed the result is still
  // valid: {"at":T,"channels":{}}.
  return Buffer.from(`${json}}}`);
}

/** `{"id":"…","programmes":[{"title","subTitle","desc","category","start","stop"},…]}` */
export function channelDocument(id: string, ref: GuideRef, from: number, to: number): Buffer {
  const { guide } = ref;
  const programmes = rowsIn(guide, ref.index, from, to).map((row) =>
    programmeText(guide, row, membersJson(guide, row)),
  );
  return Buffer.from(`{"id":${JSON.stringify(id)},"programmes":[${programmes.join(',')}]}`);
}

export interface GuideRoute {
  handle(request: IncomingMessage, response: ServerResponse, pathname: string): Promise<void>;
}

export function createGuideRoute(guide: GuideService, settings: ServerSettings): GuideRoute {
  const nowForm = createNowForms(
    {
      // The document is dated to the start of its minute, so requests within that minute can share
      // the same bytes: second 1000030 falls in minute 16667, and "at" is 1000020.
      document: (view: GuideView, minute) => nowDocument(view, minute * 60),
      compress: (form, quality) =>
        compressBody(form.identity.body, {
          brotliQuality: quality,
          gzipLevel: quality === QUICK_BROTLI_QUALITY ? QUICK_GZIP_LEVEL : undefined,
        }).then(
          (encoded): NowForm => ({ ...form, encoded }),
          (error: Error): NowForm => {
            // Resolved, not rejected: createNowForms marks a coding done only when it resolves,
            // and after a rejection it would start no further minute for the same guide.
            console.error(`guide: compressing now.json failed: ${error.message}`);
            return { ...form, encoded: {} };
          },
        ),
      tagOf,
    },
    { best: NOW_BROTLI_QUALITY, quick: QUICK_BROTLI_QUALITY },
  );

  return {
    async handle(request, response, pathname) {
      // Comes before every early return, so refusals and the OPTIONS answer pass through it as
      // well.
      applyCors(request, response, settings.corsOrigins);
      if (request.method === 'OPTIONS') {
        response.setHeader('Allow', 'GET, HEAD, OPTIONS');
        response.writeHead(204).end();
        return;
      }
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        response.setHeader('Allow', 'GET, HEAD, OPTIONS');
        sendRefusal(request, response, REFUSALS.methodNotAllowed(request.method));
        return;
      }
      // Holds for the refusals below, which may stop being true at any moment; send replaces it on
      // success.
      response.setHeader('Cache-Control', 'no-cache');
      if (!guide.configured) {
        sendRefusal(request, response, REFUSALS.noGuide);
        return;
      }
      const view = guide.current();
      if (view === undefined) {
        if (guide.ready) {
          sendRefusal(request, response, REFUSALS.guideUnavailable);
        } else {
          response.setHeader('Retry-After', '30');
          sendRefusal(request, response, REFUSALS.guideNotRead);
        }
        return;
      }
      if (pathname === GUIDE_NOW_PATH) {
        const minute = Math.floor(guide.nowSeconds() / 60);
        const form = await nowForm(view, minute);
        // The body depends on the request's Accept-Encoding, so a shared cache must keep the
        // codings apart. Set before send, it goes out with a 304 too.
        addVary(response, 'Accept-Encoding');
        send(
          request,
          response,
          chooseRepresentation(request, form.identity, form.encoded),
          form.identity.etag,
        );
        return;
      }
      // The assertion relies on the caller having let through only paths that isGuidePath accepts;
      // any other would throw here.
      const id = CHANNEL_PATH.exec(pathname)![1];
      const ref = view.match.matched.get(id);
      if (ref === undefined) {
        // A channel the matching saw but could not tie to one guide entry gets a different refusal
        // from an id it never met.
        const known =
          view.match.unmatched.some((channel) => channel.id === id) ||
          view.match.ambiguous.some((channel) => channel.id === id);
        sendRefusal(
          request,
          response,
          known ? REFUSALS.channelWithoutGuide : REFUSALS.unknownChannel,
        );
        return;
      }
      const window = guide.window();
      const body = channelDocument(id, ref, window.start, window.end);
      const etag = tagOf(body);
      // Sent uncompressed, so the identity tag is also the tag of the chosen form.
      send(request, response, { body, etag }, etag);
    },
  };
}

function send(
  request: IncomingMessage,
  response: ServerResponse,
  chosen: Representation,
  identityTag: string,
) {
  response.setHeader('Cache-Control', CACHE_CONTROL);
  const unchanged = notModifiedTag(request, identityTag, chosen);
  if (unchanged !== undefined) {
    response.writeHead(304, { ETag: unchanged }).end();
    return;
  }
  response.writeHead(200, { 'Content-Type': 'application/json', ...representationHeaders(chosen) });
  // HEAD gets the same headers as GET, without the body.
  response.end(request.method === 'HEAD' ? undefined : chosen.body);
}
