import { Gzip, strToU8 } from 'fflate';

import type { GzipText } from './types';

/** Small enough that a slice leaves most of a frame to the UI on a slow phone. */
export const SLICE_BYTES = 64 * 1024;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Hermes has no CompressionStream: fflate deflates in slices, one a frame, so that a 10 MB
 * catalogue never freezes the dashboard. React Native's fetch sends an ArrayBuffer or a typed
 * array as bytes (its XMLHttpRequest hands them to the platform), not as text.
 */
export const gzipText: GzipText = async (text) => {
  const bytes = strToU8(text);
  const parts: Uint8Array[] = [];
  const gzip = new Gzip({ level: 6 }, (chunk) => parts.push(chunk));
  for (let start = 0; start < bytes.length || start === 0; start += SLICE_BYTES) {
    const end = Math.min(start + SLICE_BYTES, bytes.length);
    gzip.push(bytes.subarray(start, end), end >= bytes.length);
    if (end >= bytes.length) break;
    await nextFrame();
  }
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const body = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    body.set(part, offset);
    offset += part.length;
  }
  return body;
};
