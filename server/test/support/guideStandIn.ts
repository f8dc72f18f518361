// A stand-in guide server and a small guide laid around one moment, for the guide suites.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export const HOUR = 3600;

// Programmes lie hours either side of one moment taken at load, so that a run that crosses the
// top of an hour (or lasts a while) still finds the same programme on now.
export const AT = Math.floor(Date.now() / 60_000) * 60;

function xmltvTime(seconds: number): string {
  return `${new Date(seconds * 1000).toISOString().replace(/[-:T]/g, '').slice(0, 14)} +0000`;
}

/** A guide whose news channel has `title` on now. */
export function guideXml(title: string): string {
  const programme = (channel: string, from: number, hours: number, name: string) =>
    `<programme start="${xmltvTime(from)}" stop="${xmltvTime(from + hours * HOUR)}" channel="${channel}">` +
    `<title lang="en">${name}</title><sub-title>Episode 1</sub-title><desc>About ${name}.</desc>` +
    '<category>News</category></programme>';
  return (
    '<?xml version="1.0" encoding="UTF-8"?><tv>' +
    '<channel id="news.example"><display-name>World News</display-name></channel>' +
    '<channel id="sport.example"><display-name>Sport One HD</display-name></channel>' +
    '<channel id="films.example"><display-name>Films</display-name></channel>' +
    programme('news.example', AT - 10 * HOUR, 1, 'Long ago') +
    programme('news.example', AT - 4 * HOUR, 2, 'Earlier') +
    programme('news.example', AT - 2 * HOUR, 4, title) +
    programme('news.example', AT + 2 * HOUR, 4, `After ${title}`) +
    programme('sport.example', AT - 2 * HOUR, 4, 'Match') +
    programme('films.example', AT - 2 * HOUR, 6, 'A film') +
    '</tv>'
  );
}

export interface StandIn {
  url: string;
  /** What each path answers: status and body. */
  routes: Map<string, { status: number; body: Buffer }>;
  requests: string[];
  close(): Promise<void>;
}

export async function startStandIn(): Promise<StandIn> {
  const routes = new Map<string, { status: number; body: Buffer }>();
  const requests: string[] = [];
  const server: Server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    requests.push(path);
    const route = routes.get(path) ?? { status: 404, body: Buffer.from('not found') };
    response.writeHead(route.status, { 'Content-Length': route.body.length });
    response.end(route.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    routes,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** A catalogue of these channels, each with a stream. */
export function guideCatalogue(channels: { id: string; name: string }[]): Buffer {
  return Buffer.from(
    JSON.stringify({
      categories: ['News'],
      channels: channels.map(({ id, name }) => ({
        id,
        name,
        logoUrl: '',
        type: 'm3u8',
        link: `http://s.example/${id}.m3u8`,
        category: 'News',
      })),
    }),
  );
}
