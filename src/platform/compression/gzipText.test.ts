/** @jest-environment ./src/test/loopbackEnvironment.ts */
import { gunzipSync, strFromU8 } from 'fflate';

import { gzipText as nativeGzip, SLICE_BYTES } from './gzipText.native';
import { compressionStreamGzip as webGzip } from './compressionStreamGzip';

// Several slices, non-ASCII across their edges.
const TEXT = JSON.stringify({
  channels: Array.from({ length: 4000 }, (_, i) => ({ id: String(i), name: `Çanal ${i} 📺` })),
});

it('tests two adapters, not one twice', () => expect(webGzip).not.toBe(nativeGzip));

describe.each([
  ['phones (fflate in slices)', nativeGzip],
  ['the web (CompressionStream)', webGzip],
])('gzipText on %s', (_platform, gzipText) => {
  it('gives bytes that inflate to the UTF-8 text, byte for byte', async () => {
    // More than 131072 bytes makes the sliced adapter push at least three times, so joining its
    // chunks is exercised too.
    expect(new TextEncoder().encode(TEXT).length).toBeGreaterThan(2 * SLICE_BYTES);
    const bytes = await gzipText(TEXT);
    // The array must span its whole buffer, or a sender that takes bytes.buffer would send extra
    // bytes.
    expect(bytes.byteOffset).toBe(0);
    expect(bytes.byteLength).toBe(bytes.buffer.byteLength);
    expect(strFromU8(gunzipSync(bytes))).toBe(TEXT);
    expect(bytes.length).toBeLessThan(TEXT.length / 4);
  });

  // With no bytes, the slice loop still runs once, for start === 0, and that final push writes the
  // gzip header and trailer.
  it('gzips an empty text too', async () => {
    expect(strFromU8(gunzipSync(await gzipText('')))).toBe('');
  });
});
