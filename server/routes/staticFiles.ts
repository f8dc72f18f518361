import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';

import type { EncodedBodies } from '@/server/compression/encodings';

export interface StaticFile {
  body: Buffer;
  contentType: string;
  etag: string;
  /** Compressed forms, filled in after start-up. */
  encoded?: EncodedBodies;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.cur': 'image/x-icon',
  '.swf': 'application/x-shockwave-flash',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

function listFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    // Dot files (build stamps, editor files) are never served.
    if (entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...listFiles(path));
    else if (entry.isFile()) files.push(path);
  }
  return files;
}

/**
 * Reads a folder into memory, keyed by URL path under `prefix`. Requests are looked up in this
 * table only, so no request path ever reaches the file system.
 */
export function loadStaticFiles(
  dir: string,
  prefix: string,
  include: (path: string) => boolean = () => true,
): Map<string, StaticFile> {
  const files = new Map<string, StaticFile>();
  if (!existsSync(dir) || !statSync(dir).isDirectory()) return files;
  for (const path of listFiles(dir)) {
    if (!include(path)) continue;
    const body = readFileSync(path);
    const urlPath = prefix + relative(dir, path).split(sep).join('/');
    const digest = createHash('sha256').update(body).digest('base64url').slice(0, 27);
    files.set(urlPath, { body, contentType: contentTypeOf(path), etag: `"${digest}"` });
  }
  return files;
}
