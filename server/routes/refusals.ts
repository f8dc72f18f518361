import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendJson } from '@/server/http/respond';

/** A request the server turns away: the status and the message of its `{"error": ...}` body. */
export interface Refusal {
  readonly status: number;
  readonly message: string;
}

const refusal = (status: number, message: string): Refusal => ({ status, message });

/** Every refusal the routes answer with, so that each message is written once. */
export const REFUSALS = {
  methodNotAllowed: (method: string | undefined) => refusal(405, `method ${method} is not allowed`),
  badPath: refusal(400, 'bad request path'),
  badPlaceholder: (problem: string) => refusal(400, problem),
  clientNotAllowed: (client: string) => refusal(403, `writes are not allowed from ${client}`),
  hostNotAccepted: (host: string) =>
    refusal(403, `writes are not accepted for the host name ${JSON.stringify(host)}`),
  originNotAccepted: (origin: string) =>
    refusal(403, `writes are not accepted from the origin ${JSON.stringify(origin)}`),
  notJson: refusal(415, 'Content-Type must be application/json'),
  tooLarge: (limitBytes: number) => refusal(413, `body is larger than ${limitBytes} bytes`),
  inflatesTooLarge: (limitBytes: number) =>
    refusal(413, `gzip body inflates to more than ${limitBytes} bytes`),
  badGzip: (problem: string) => refusal(400, `body is not valid gzip: ${problem}`),
  codingNotAccepted: (coding: string) =>
    refusal(
      415,
      `Content-Encoding ${JSON.stringify(coding)} is not accepted; send gzip or no coding`,
    ),
  busy: refusal(503, 'the server is busy storing other catalogues; try again shortly'),
  notACatalogue: (problem: string) => refusal(400, problem),
  changedMeanwhile: refusal(412, 'the catalogue changed since it was loaded'),
  notStored: refusal(503, 'the catalogue could not be stored; nothing was changed'),
  internalError: refusal(500, 'internal error'),
  noGuide: refusal(404, 'this server has no programme guide configured'),
  guideNotRead: refusal(503, 'the programme guide has not been read yet; try again shortly'),
  guideUnavailable: refusal(503, 'no programme guide could be read; the server log says why'),
  unknownChannel: refusal(404, 'no channel of the catalogue has this id'),
  channelWithoutGuide: refusal(404, 'the guide has nothing for this channel'),
  repeatedHost: refusal(400, 'a request must carry one Host header'),
  clientBusy: refusal(503, 'this client is already storing catalogues; try again shortly'),
  signInToSave: refusal(401, 'sign in to change the catalogue'),
  signInToChangeAccount: refusal(401, 'sign in to change the account'),
  signInToSeeVersions: refusal(401, 'sign in to see the versions'),
  unknownVersion: refusal(404, 'no version of this number is kept'),
  badQuery: (problem: string) => refusal(400, problem),
  noAccount: refusal(
    403,
    'no administrator account yet: the operator creates it with npm run catalogue -- set-admin --username NAME',
  ),
  wrongCredentials: refusal(401, 'wrong user name or password'),
  tooManySignIns: (seconds: number) =>
    refusal(429, `too many failed sign-ins; try again in ${seconds} s`),
  hashBusy: refusal(503, 'the server is busy; try again shortly'),
  notJsonObject: refusal(400, 'body must be a JSON object in UTF-8'),
  badField: (problem: string) => refusal(400, problem),
  badAccount: (problem: string) => refusal(422, problem),
  wrongCurrentPassword: refusal(422, 'the current password is wrong'),
} as const;

export function sendRefusal(
  request: IncomingMessage,
  response: ServerResponse,
  { status, message }: Refusal,
): void {
  sendJson(request, response, status, { error: message });
}
