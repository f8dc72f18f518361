/** @jest-environment ./src/test/loopbackEnvironment.ts */
import {
  nodeFetch,
  refusedUrl,
  startLoopbackServer,
  type LoopbackServer,
} from '../test/loopbackServer';
import { getCatalogueText, postCatalogueText } from './catalogueClient';

let server: LoopbackServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('catalogue client deadlines', () => {
  it('ends a GET that never gets an answer', async () => {
    server = await startLoopbackServer(() => undefined);
    await expect(getCatalogueText(nodeFetch(), server.url(), 200)).rejects.toThrow();
    expect(server.requests).toHaveLength(1);
  });

  it('ends a GET whose body never ends', async () => {
    server = await startLoopbackServer(() => ({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: '{"appLogo":',
      hold: true,
    }));
    await expect(getCatalogueText(nodeFetch(), server.url(), 300)).rejects.toThrow();
  });

  it('reports a POST that never gets an answer as refused', async () => {
    server = await startLoopbackServer(() => undefined);
    await expect(postCatalogueText(nodeFetch(), server.url(), '{}', 200)).resolves.toBe(false);
  });

  it('reports a POST to a closed port as refused', async () => {
    await expect(postCatalogueText(nodeFetch(), await refusedUrl(), '{}')).resolves.toBe(false);
  });

  it('reads no body for a status other than 200', async () => {
    server = await startLoopbackServer(() => ({ status: 203, body: '{}' }));
    await expect(getCatalogueText(nodeFetch(), server.url())).resolves.toEqual({ status: 203 });
  });
});
