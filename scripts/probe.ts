import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { loadStaticSite, serveStatic } from '../server/app';
import { CATALOGUE_PATH, REPO_ROOT } from '../server/paths';

const count = Number(process.argv[2] ?? 50000);
const channels = Array.from({ length: count }, (_, i) => ({ id: String(i), name: `Channel ${i}`, logoUrl: `/bench-logo/${i}.png`, type: 'm3u8', link: `https://x/${i}.m3u8`, category: 'General' }));
const body = Buffer.from(JSON.stringify({ appLogo: '', adsterraAdCode: '', categories: ['General'], channels, dynamicPages: [], adminEmail: '', adminUsername: 'a', adminPassword: 'b' }));
async function main() {
  const site = loadStaticSite(join(REPO_ROOT, 'dist-bench'));
  const server = createServer((req, res) => {
    const p = new URL(req.url ?? '/', 'http://x').pathname;
    if (p === CATALOGUE_PATH) { res.writeHead(200, { 'Content-Type': 'application/json' }); res.end(body); return; }
    if (p.startsWith('/bench-logo/')) { res.writeHead(404); res.end(); return; }
    serveStatic(req, res, p, site);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
  await page.goto(url);
  await page.getByTestId('channel-tile').first().waitFor();
  await page.getByTestId('search-toggle').click();
  await page.getByTestId('search-field').waitFor();
  await page.waitForTimeout(500);
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  for (let i = 0; i < 24; i++) { await page.keyboard.press(['1', '2', 'Backspace', 'Backspace'][i % 4]); await page.waitForTimeout(150); }
  const buf = await browser.stopTracing();
  const events = (JSON.parse(buf.toString()) as { traceEvents: { name: string; ph: string; dur?: number; args?: { beginData?: { dirtyObjects?: number; totalObjects?: number }, elementCount?: number } }[] }).traceEvents;
  const sums = new Map<string, [number, number]>();
  for (const e of events) { if (e.ph !== 'X' || !e.dur) continue; const v = sums.get(e.name) ?? [0, 0]; v[0] += e.dur; v[1] += 1; sums.set(e.name, v); }
  [...sums].sort((x, y) => y[1][0] - x[1][0]).slice(0, 14).forEach(([k, [d, n]]) => console.log((d / 1000).toFixed(1).padStart(8), 'ms', String(n).padStart(5), k));
  const layouts = events.filter((e) => e.name === 'Layout' && e.ph === 'B' || e.name === 'Layout');
  console.log('layout objects', layouts.slice(0, 6).map((e) => JSON.stringify(e.args?.beginData ?? e.args)).join(' | ').slice(0, 600));
  await browser.close(); server.close();
}
void main();
