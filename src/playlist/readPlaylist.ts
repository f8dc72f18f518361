/** One link line of an extended M3U playlist with what its tags said about it. */
export interface PlaylistEntry {
  title: string;
  /** `#EXTINF` attributes, keys in lower case. */
  attributes: Record<string, string>;
  /** The `#EXTGRP` that belongs to this link, if any. */
  group: string | undefined;
  link: string;
}

export class PlaylistFormatError extends Error {
  override name = 'PlaylistFormatError';
}

interface ExtInf {
  title: string;
  attributes: Record<string, string>;
}

const KEY_CHAR = /[^\s=,"]/;

/**
 * A quote closes a value only where what follows could not be part of it: the end, the comma
 * before the title, or the next `key=`. So values may hold commas and even bare quotes.
 */
function closesValue(text: string, quote: number): boolean {
  let i = quote + 1;
  while (i < text.length && (text[i] === ' ' || text[i] === '\t')) i++;
  if (i === text.length || text[i] === ',') return true;
  if (i === quote + 1) return false;
  const start = i;
  while (i < text.length && KEY_CHAR.test(text[i])) i++;
  return i > start && text[i] === '=';
}

function readExtInf(body: string): ExtInf {
  const attributes: Record<string, string> = {};
  let i = 0;
  // The duration runs to the first space or comma.
  while (i < body.length && body[i] !== ' ' && body[i] !== '\t' && body[i] !== ',') i++;
  for (;;) {
    while (i < body.length && (body[i] === ' ' || body[i] === '\t')) i++;
    if (i >= body.length) return { title: '', attributes };
    if (body[i] === ',') return { title: body.slice(i + 1).trim(), attributes };
    const keyStart = i;
    while (i < body.length && KEY_CHAR.test(body[i])) i++;
    const key = body.slice(keyStart, i).toLowerCase();
    if (body[i] !== '=' || key === '') {
      // Not an attribute after all: skip the stray word.
      while (i < body.length && body[i] !== ' ' && body[i] !== '\t' && body[i] !== ',') i++;
      continue;
    }
    i++;
    let value: string;
    if (body[i] === '"') {
      let end = body.indexOf('"', i + 1);
      while (end !== -1 && !closesValue(body, end)) end = body.indexOf('"', end + 1);
      if (end === -1) end = body.length;
      value = body.slice(i + 1, end);
      i = end + 1;
    } else {
      const valueStart = i;
      while (i < body.length && body[i] !== ' ' && body[i] !== '\t' && body[i] !== ',') i++;
      value = body.slice(valueStart, i);
    }
    attributes[key] = value;
  }
}

function resolveLink(link: string, baseUrl: string | undefined): string {
  if (baseUrl === undefined || /^[a-z][a-z0-9+.-]*:/i.test(link)) return link;
  try {
    return new URL(link, baseUrl).href;
  } catch {
    return link;
  }
}

function startsWithTag(line: string, tag: string): boolean {
  return line.length >= tag.length && line.slice(0, tag.length).toUpperCase() === tag;
}

/**
 * Reads an extended M3U channel list as found in the wild: header and byte-order mark optional,
 * any line ending, tags it does not know skipped. Links relative to `baseUrl` are resolved.
 */
export function readPlaylist(text: string, baseUrl?: string): PlaylistEntry[] {
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
  const entries: PlaylistEntry[] = [];
  let sawHeader = false;
  let sawExtInf = false;
  let info: ExtInf | undefined;
  let group: string | undefined;
  for (const raw of lines) {
    const line = raw.trim();
    if (line === '') continue;
    if (line.startsWith('#')) {
      if (startsWithTag(line, '#EXTINF:')) {
        info = readExtInf(line.slice('#EXTINF:'.length));
        sawExtInf = true;
      } else if (startsWithTag(line, '#EXTGRP:')) {
        group = line.slice('#EXTGRP:'.length).trim();
      } else if (startsWithTag(line, '#EXTM3U')) {
        sawHeader = true;
      } else if (
        startsWithTag(line, '#EXT-X-TARGETDURATION') ||
        startsWithTag(line, '#EXT-X-STREAM-INF')
      ) {
        throw new PlaylistFormatError('this is an HLS stream, not a list of channels');
      }
      continue;
    }
    if (!sawHeader && !sawExtInf) break;
    entries.push({
      title: info?.title ?? '',
      attributes: info?.attributes ?? {},
      group,
      link: resolveLink(line, baseUrl),
    });
    info = undefined;
    group = undefined;
  }
  if (!sawHeader && !sawExtInf) throw new PlaylistFormatError('not an M3U playlist');
  return entries;
}

/**
 * The guides a playlist names in its header (`#EXTM3U url-tvg="…" x-tvg-url="…"`, each value
 * possibly a comma-separated list), in order, each once.
 */
export function readPlaylistGuideUrls(text: string): string[] {
  const header = text
    .replace(/^\uFEFF/, '')
    .split(/\r\n|\r|\n/, 1)[0]
    .trim();
  if (!startsWithTag(header, '#EXTM3U')) return [];
  const { attributes } = readExtInf(` ${header.slice('#EXTM3U'.length)}`);
  const urls: string[] = [];
  for (const key of ['url-tvg', 'x-tvg-url']) {
    for (const url of (attributes[key] ?? '').split(',')) {
      const trimmed = url.trim();
      if (trimmed !== '' && !urls.includes(trimmed)) urls.push(trimmed);
    }
  }
  return urls;
}
