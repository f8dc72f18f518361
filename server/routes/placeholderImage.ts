import type { IncomingMessage, ServerResponse } from 'node:http';

import { PLACEHOLDER_PATH } from '@/server/config/paths';
import { send } from '@/server/http/respond';
import { REFUSALS, sendRefusal } from './refusals';

/**
 * Images in the form of placehold.co, drawn here as SVG so that the demo's logos need no
 * internet: `/placeholder/<W>x<H>[/<background>/<foreground>][/<format>]?text=<label>`.
 * The format segment is accepted for the links' sake; the answer is always SVG.
 */
export interface PlaceholderImage {
  width: number;
  height: number;
  background: string;
  foreground: string;
  text: string;
}

export const MAX_SIDE = 2000;
export const MAX_TEXT_LENGTH = 100;
const DEFAULT_BACKGROUND = '#cccccc';
const DEFAULT_FOREGROUND = '#333333';
const FORMATS = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg', 'avif']);

const SIZE = /^([1-9]\d{0,3})x([1-9]\d{0,3})$/;
const COLOUR_NAME = /^[a-z]{1,20}$/i;
// Only the lengths CSS takes: any other would draw black with no word of warning.
const HEX_COLOUR = /^(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

export class PlaceholderError extends Error {}

/** XML 1.0 refuses most of these; a stray one would make the whole picture unreadable. */
function hasControlCharacter(text: string): boolean {
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f) || code === 0xfffe || code === 0xffff) {
      return true;
    }
  }
  return false;
}

function colour(segment: string, role: string): string {
  // Hex first: no colour name is spelt with the letters a to f alone.
  if (HEX_COLOUR.test(segment)) return `#${segment.toLowerCase()}`;
  if (COLOUR_NAME.test(segment)) return segment.toLowerCase();
  throw new PlaceholderError(`${role} must be a colour name or a hex colour without '#'`);
}

/** Reads a request's path (below the prefix) and query; throws PlaceholderError if malformed. */
export function parsePlaceholder(pathname: string, query: URLSearchParams): PlaceholderImage {
  const segments = pathname.slice(PLACEHOLDER_PATH.length + 1).split('/');
  const size = SIZE.exec(segments[0] ?? '');
  if (size === null) {
    throw new PlaceholderError(`expected ${PLACEHOLDER_PATH}/<width>x<height>`);
  }
  const width = Number(size[1]);
  const height = Number(size[2]);
  if (width > MAX_SIDE || height > MAX_SIDE) {
    throw new PlaceholderError(`width and height must be from 1 to ${MAX_SIDE}`);
  }
  const rest = segments.slice(1);
  if (rest.length === 1 || rest.length === 3) {
    const format = rest.pop()!;
    if (!FORMATS.has(format.toLowerCase())) {
      throw new PlaceholderError(`unknown image format ${JSON.stringify(format.slice(0, 20))}`);
    }
  }
  if (rest.length !== 0 && rest.length !== 2) {
    throw new PlaceholderError(
      `expected ${PLACEHOLDER_PATH}/<width>x<height>[/<background>/<foreground>][/<format>]`,
    );
  }
  const text = query.get('text') ?? '';
  if ([...text].length > MAX_TEXT_LENGTH) {
    throw new PlaceholderError(`text must be at most ${MAX_TEXT_LENGTH} characters`);
  }
  if (hasControlCharacter(text))
    throw new PlaceholderError('text must not hold control characters');
  return {
    width,
    height,
    background: rest.length === 2 ? colour(rest[0], 'background') : DEFAULT_BACKGROUND,
    foreground: rest.length === 2 ? colour(rest[1], 'foreground') : DEFAULT_FOREGROUND,
    text: text.trim() === '' ? `${width}×${height}` : text,
  };
}

const XML_ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => XML_ENTITIES[char]);
}

const round = (value: number) => Math.round(value * 100) / 100;

export function renderPlaceholder(image: PlaceholderImage): string {
  const { width, height } = image;
  // No text measuring here: a bold sans-serif glyph is at most about 0.68 em wide on average.
  const length = Math.max(1, [...image.text].length);
  const fontSize = round(Math.max(1, Math.min(height * 0.4, (width * 0.8) / (length * 0.68))));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="${image.background}"/>` +
    // dy rather than dominant-baseline: the phones' SVG renderers do not all know the latter.
    `<text x="${round(width / 2)}" y="${round(height / 2)}" dy=".35em" text-anchor="middle" ` +
    `font-family="sans-serif" font-weight="bold" font-size="${fontSize}" ` +
    `fill="${image.foreground}">${escapeXml(image.text)}</text></svg>`
  );
}

export function isPlaceholderPath(pathname: string): boolean {
  return pathname === PLACEHOLDER_PATH || pathname.startsWith(`${PLACEHOLDER_PATH}/`);
}

export function handlePlaceholder(
  request: IncomingMessage,
  response: ServerResponse,
  pathname: string,
): void {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('Allow', 'GET, HEAD');
    sendRefusal(request, response, REFUSALS.methodNotAllowed(request.method));
    return;
  }
  let image: PlaceholderImage;
  try {
    image = parsePlaceholder(
      pathname,
      new URL(request.url ?? '/', 'http://localhost').searchParams,
    );
  } catch (error) {
    if (!(error instanceof PlaceholderError)) throw error;
    sendRefusal(request, response, REFUSALS.badPlaceholder(error.message));
    return;
  }
  // Any page may show these, as it may placehold.co's.
  response.setHeader('Access-Control-Allow-Origin', '*');
  response.setHeader('Cache-Control', 'public, max-age=86400');
  send(request, response, 200, 'image/svg+xml', Buffer.from(renderPlaceholder(image)));
}
