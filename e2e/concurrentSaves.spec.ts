// Two administrators at once, each in a browser context of their own, against the real server;
// and a save the server stored while the app saw the connection drop.
import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { BrowserContext, Page } from '@playwright/test';

import { type CatalogueServerHandle, expect, test } from './fixtures';
import { expectNoSeriousViolations } from './support/accessibility';
import { CREDENTIALS, expectMessage, GREEN, openApp, openDashboard, RED } from './support/app';

/**
 * Rows are addressed by place in the tests below: 0 is Alpha, 1 is Beta, 2 is Gamma. The
 * credentials are the same ones given to createAccount.
 */
function seededDocument(server: CatalogueServerHandle) {
  const channel = (id: string, name: string) => ({
    id,
    name,
    logoUrl: '',
    type: 'm3u8',
    link: server.streamUrl,
    category: 'Sports',
  });
  return {
    appLogo: 'http://127.0.0.1:9/logo.png',
    adsterraAdCode: 'http://127.0.0.1:9/ad.png',
    categories: ['General', 'Sports'],
    channels: [channel('1', 'Alpha'), channel('2', 'Beta'), channel('3', 'Gamma')],
    dynamicPages: [],
    adminEmail: 'chief@example.com',
    adminUsername: CREDENTIALS.username,
    adminPassword: CREDENTIALS.password,
  };
}

/**
 * Each context has its own cookies and storage, so two administrators share nothing but the
 * server.
 */
async function administrator(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await openApp(page, url);
  await openDashboard(page);
  return page;
}

/**
 * Changes only this page's working copy; the server learns of it through submitChannels. The index
 * is the row's place at the time of the call.
 */
async function rename(page: Page, index: number, name: string) {
  await page.getByTestId('edit-channel').nth(index).click();
  await page.getByLabel('Channel Name').fill(name);
  await page.getByRole('button', { name: 'Apply' }).click();
  // Waits for the dialog to go, so that the caller's next click lands on the dashboard.
  await expect(page.getByText('Edit Channel')).toHaveCount(0);
}

/**
 * Resolves after the click, not after the save. Callers wait for the message before they read what
 * the server holds.
 */
const submitChannels = (page: Page) =>
  page.getByRole('button', { name: 'Submit Channels Changes' }).click();

/**
 * Reads from the server directly, past any page or proxy. With no document stored, channels is
 * undefined and the map throws, so the test fails instead of comparing an empty list.
 */
async function storedNames(server: CatalogueServerHandle): Promise<string[]> {
  const text = await server.latestDocument();
  return (JSON.parse(text ?? '{}') as { channels: { name: string }[] }).channels.map((c) => c.name);
}

test.describe('two administrators at once', () => {
  test('edits of different channels both reach the server', async ({
    browser,
    catalogueServer,
  }) => {
    await catalogueServer.seed(seededDocument(catalogueServer));
    await catalogueServer.createAccount(CREDENTIALS);
    // Both dashboards are opened before either one saves. Opened after the first save, the second
    // would start from the new version and there would be nothing to merge.
    const first = await administrator(await browser.newContext(), catalogueServer.url);
    const second = await administrator(await browser.newContext(), catalogueServer.url);

    await rename(first, 0, 'Alpha first');
    await submitChannels(first);
    await expectMessage(first, 'Channels List updated successfully!', GREEN);

    // This copy still says "Alpha" at place 0, while the server already holds "Alpha first". The 1
    // in the message below counts that incoming change.
    await rename(second, 2, 'Gamma second');
    await submitChannels(second);
    await expectMessage(second, 'Saved, merged with changes made elsewhere (1).', GREEN);

    // The second save must not put its outdated "Alpha" back over the first one's rename.
    expect(await storedNames(catalogueServer)).toEqual(['Alpha first', 'Beta', 'Gamma second']);
    // The second dashboard shows what came in.
    await expect(
      second.getByTestId('channel-entry').filter({ hasText: 'Alpha first' }),
    ).toBeVisible();
  });

  test('one channel renamed by both asks the second, and stores the choice', async ({
    browser,
    catalogueServer,
  }, testInfo) => {
    await catalogueServer.seed(seededDocument(catalogueServer));
    await catalogueServer.createAccount(CREDENTIALS);
    const first = await administrator(await browser.newContext(), catalogueServer.url);
    const second = await administrator(await browser.newContext(), catalogueServer.url);

    await rename(first, 0, 'Alpha first');
    await submitChannels(first);
    await expectMessage(first, 'Channels List updated successfully!', GREEN);

    // Two edits on purpose: Alpha was also renamed by the first administrator, Beta was not. Only
    // Alpha may be asked about.
    await rename(second, 0, 'Alpha second');
    await rename(second, 1, 'Beta second');
    await submitChannels(second);
    const dialog = second.getByRole('dialog', { name: 'Changed elsewhere too' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByTestId('merge-conflict')).toHaveCount(1);
    await expect(dialog.getByText('Name: Alpha first')).toBeVisible();
    await expect(dialog.getByText('Name: Alpha second')).toBeVisible();
    // Mine is chosen until the administrator says otherwise.
    await expect(dialog.getByRole('radio', { name: 'Keep mine: Alpha second' })).toBeChecked();
    // Both radio labels carry the name from this administrator's own copy, so "Keep theirs: Alpha
    // second" is the choice that would store "Alpha first".
    await expect(
      dialog.getByRole('radio', { name: 'Keep theirs: Alpha second' }),
    ).not.toBeChecked();
    await expectNoSeriousViolations(second, 'the conflict dialog');
    // The size is part of the file name, so the three screenshots do not overwrite each other. The
    // last size stays in force for the rest of the test.
    for (const [width, height] of [
      [390, 844],
      [820, 1180],
      [1440, 900],
    ]) {
      await second.setViewportSize({ width, height });
      const path = testInfo.outputPath(`conflict-dialog-${width}x${height}.png`);
      await second.screenshot({ path });
      await testInfo.attach(`conflict dialog ${width}x${height}`, {
        path,
        contentType: 'image/png',
      });
    }

    // The choice for all is made first and then undone for the one conflict, which shows that a
    // single choice can still override it.
    await dialog.getByRole('button', { name: 'Keep all theirs' }).click();
    await expect(dialog.getByRole('radio', { name: 'Keep theirs: Alpha second' })).toBeChecked();
    await dialog.getByRole('radio', { name: 'Keep mine: Alpha second' }).click();
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toHaveCount(0);
    // Mine kept on the one conflict: nothing else came in, so it reads as a plain save.
    await expectMessage(second, 'Channels List updated successfully!', GREEN);
    await expect
      .poll(() => storedNames(catalogueServer))
      .toEqual(['Alpha second', 'Beta second', 'Gamma']);
  });
});

/**
 * Passes every request on to the catalogue server, on a fresh connection each (so that the
 * browser never retries on a reused one); `dropNextPost` makes the next POST reach the server
 * and be stored, and then closes the connection before its answer.
 */
async function standInProxy(target: string) {
  // Shared by the request handler and dropNextPost: armed by the caller, cleared by the first POST
  // that arrives.
  let dropNext = false;
  const upstream = new URL(target);
  const server: Server = createServer((incoming, outgoing) => {
    // Decided once per request and kept in its closure, since the flag is already cleared by the
    // time the answer comes back.
    const drop = incoming.method === 'POST' && dropNext;
    if (drop) dropNext = false;
    const sent = forward(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: incoming.method,
        path: incoming.url,
        // The Host stays the proxy's, so that the server sees the page's own origin.
        headers: incoming.headers,
      },
      (answer) => {
        if (drop) {
          // The answer has to be read for its end event to fire. Waiting for that end means the
          // server has finished with the request before the browser's connection is cut.
          answer.resume();
          answer.on('end', () => outgoing.socket?.destroy());
          return;
        }
        // The connection header comes after the spread so that it replaces the one from the
        // server.
        outgoing.writeHead(answer.statusCode ?? 502, { ...answer.headers, connection: 'close' });
        answer.pipe(outgoing);
      },
    );
    // A failed forward closes the browser's connection too. Without a listener the error event
    // would be thrown and end the test process.
    sent.on('error', () => outgoing.socket?.destroy());
    incoming.pipe(sent);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    dropNextPost: () => (dropNext = true),
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections to finish, so they are ended first; otherwise the
        // promise could stay pending.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

test('a save stored while the app saw it fail ends in "Saved." with nothing lost', async ({
  page,
  catalogueServer,
}) => {
  await catalogueServer.seed(seededDocument(catalogueServer));
  await catalogueServer.createAccount(CREDENTIALS);
  const proxy = await standInProxy(catalogueServer.url);
  try {
    await openApp(page, proxy.url);
    await openDashboard(page);
    await rename(page, 1, 'Beta renamed');
    await page.getByTestId('delete-channel').nth(2).click();
    await expect(page.getByTestId('channel-entry')).toHaveCount(2);

    // Armed right before the submit, because any earlier POST through the proxy would use it up.
    proxy.dropNextPost();
    await submitChannels(page);
    await expectMessage(page, 'Failed to update server!', RED);
    // The page reports a failure, yet both the rename and the deletion are stored. This is the
    // state the next submit has to recognise.
    expect(await storedNames(catalogueServer)).toEqual(['Alpha', 'Beta renamed']);
    // Counted after the dropped save was stored, so an equal count further down proves that the
    // repeated submit added no second version.
    const versions = await catalogueServer.versionCount();

    await submitChannels(page);
    await expectMessage(page, 'Saved.', GREEN);
    expect(await catalogueServer.versionCount()).toBe(versions);
    expect(await storedNames(catalogueServer)).toEqual(['Alpha', 'Beta renamed']);
    await expect(page.getByTestId('channel-entry')).toHaveCount(2);

    // The working copy goes on from that version: the next save is stored as it is.
    await rename(page, 0, 'Alpha renamed');
    await submitChannels(page);
    await expectMessage(page, 'Channels List updated successfully!', GREEN);
    expect(await storedNames(catalogueServer)).toEqual(['Alpha renamed', 'Beta renamed']);
  } finally {
    // Runs after a failed assertion as well, so the port and its connections do not outlive the
    // test.
    await proxy.close();
  }
});
