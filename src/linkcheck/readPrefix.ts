/**
 * Up to `limit` bytes of a body; the rest is cancelled so that the connection is let go.
 * `inspectFirst` sees the first chunk and may throw to stop reading at once.
 */
export async function readPrefix(
  response: Response,
  limit: number,
  inspectFirst?: (chunk: Uint8Array) => void,
): Promise<Uint8Array> {
  const body = response.body;
  if (body === null || body === undefined) {
    // React Native's fetch has no body stream: the whole body is read.
    const whole = new Uint8Array(await response.arrayBuffer());
    inspectFirst?.(whole);
    return whole.subarray(0, limit);
  }
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    while (size < limit) {
      const { done, value } = await reader.read();
      if (done) break;
      if (chunks.length === 0) inspectFirst?.(value);
      chunks.push(value);
      size += value.length;
    }
  } finally {
    reader.cancel().catch(() => undefined);
  }
  const bytes = new Uint8Array(Math.min(size, limit));
  let at = 0;
  for (const chunk of chunks) {
    const part = chunk.subarray(0, bytes.length - at);
    bytes.set(part, at);
    at += part.length;
    if (at === bytes.length) break;
  }
  return bytes;
}
