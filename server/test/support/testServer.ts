// Helpers for the server's own tests: a real server on a free loopback port and a temp folder.
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CATALOGUE_PATH } from '@/server/config/paths';
import { readSettings } from '@/server/config/settings';
import { startCatalogueServer, type RunningServer, type StartOptions } from '@/server/http/listen';
import { hashPasswordNow } from '@/server/auth/passwordHash';
import type { CatalogueStore } from '@/server/store/catalogueStore';

export interface TestServer extends RunningServer {
  dir: string;
  endpoint: string;
  stop(): Promise<void>;
}

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'kelora-server-test-'));
}

/** A minimal web build: an index page and one hashed bundle. */
export function writeWebRoot(dir: string): string {
  const root = join(dir, 'web');
  mkdirSync(join(root, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Kelora 24</title>');
  writeFileSync(join(root, '_expo', 'static', 'js', 'entry-abc123.js'), 'console.log(1);');
  writeFileSync(join(root, '.build-stamp'), 'stamp');
  return root;
}

export async function startTestServer(
  env: Record<string, string> = {},
  options: StartOptions = {},
): Promise<TestServer> {
  const dir = tempDir();
  const settings = readSettings({
    PORT: '0',
    CATALOGUE_DB: join(dir, 'catalogue.sqlite'),
    CATALOGUE_WEB_ROOT: writeWebRoot(dir),
    // Suites about storing and serving write by address, as an operator without an account may;
    // the sign-in suites ask for sessions.
    CATALOGUE_WRITE_AUTH: 'address',
    ...env,
  });
  const running = await startCatalogueServer(settings, options);
  return {
    ...running,
    dir,
    endpoint: `${running.url}${CATALOGUE_PATH}`,
    async stop() {
      await running.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface RawResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface RawRequest {
  method?: string;
  headers?: Record<string, string | number>;
  /** Sent in these pieces; a chunked body when no Content-Length header is given. */
  body?: Buffer[] | Buffer | string;
  localAddress?: string;
  /** Sent as written, unlike a URL's path, which the client normalises. */
  path?: string;
}

/** One request on a fresh connection, with full control of headers, body and client address. */
export function rawRequest(url: string, options: RawRequest = {}): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, {
      method: options.method ?? 'GET',
      headers: options.headers,
      localAddress: options.localAddress,
      agent: false,
      ...(options.path === undefined ? {} : { path: options.path }),
    });
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
    const body = options.body;
    const pieces = body === undefined ? [] : Array.isArray(body) ? body : [Buffer.from(body)];
    for (const piece of pieces) request.write(piece);
    request.end();
  });
}

export function postJson(url: string, body: string | Buffer, contentType = 'application/json') {
  const bytes = Buffer.from(body);
  return rawRequest(url, {
    method: 'POST',
    headers: { 'Content-Type': contentType, 'Content-Length': bytes.length },
    body: bytes,
  });
}

export const ADMIN = { username: 'chief', password: 'correct horse', email: 'chief@example.com' };

/** Makes the administrator account straight in the store, as `set-admin` does. */
export async function createAccount(
  store: CatalogueStore,
  account: { username: string; password: string; email: string } = ADMIN,
): Promise<void> {
  await store.setAccount({
    username: account.username,
    email: account.email,
    passwordHash: hashPasswordNow(account.password),
    updatedAt: new Date().toISOString(),
  });
}

/** Signs in over HTTP; the token and the whole answer. */
export async function signIn(
  origin: string,
  credentials: { username: string; password: string; device?: string } = ADMIN,
  localAddress?: string,
): Promise<{ token: string; response: RawResponse }> {
  const body = Buffer.from(JSON.stringify(credentials));
  const response = await rawRequest(`${origin}/admin/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Content-Length': body.length },
    body,
    localAddress,
  });
  const token =
    response.status === 200
      ? (JSON.parse(response.body.toString()) as { token: string }).token
      : '';
  return { token, response };
}

export function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}
