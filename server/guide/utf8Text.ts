// UTF-8 bytes as text, piece by piece. Buffer's own decoding is about twice as fast as a
// streaming TextDecoder's on large pieces; this only keeps a character cut between two pieces
// for the next one, and drops a leading byte-order mark as TextDecoder does.

/** How many bytes the sequence led by `byte` takes; 1 for a byte that cannot lead one. */
function sequenceLength(byte: number): number {
  if (byte >= 0xf0 && byte <= 0xf4) return 4;
  if (byte >= 0xe0) return byte <= 0xef ? 3 : 1;
  if (byte >= 0xc2) return 2;
  return 1;
}

/** Where the last whole character of `bytes` ends: the bytes after it may continue later. */
function wholeEnd(bytes: Uint8Array): number {
  const length = bytes.length;
  // A sequence is at most 4 bytes: its lead byte is among the last 3 when it is cut short.
  for (let back = 1; back <= 3 && back <= length; back++) {
    const byte = bytes[length - back];
    if ((byte & 0xc0) !== 0x80) {
      return sequenceLength(byte) > back ? length - back : length;
    }
  }
  return length;
}

export class Utf8Text {
  private carry: Buffer | undefined;
  private started = false;

  /** The text of `chunk`, less a character it cuts short; `end` takes that one too. */
  decode(chunk: Uint8Array): string {
    let bytes = Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    let text = '';
    if (this.carry !== undefined) {
      // Only the carried character is joined, not the whole piece.
      const need = sequenceLength(this.carry[0]) - this.carry.length;
      let take = 0;
      while (take < need && take < bytes.length && (bytes[take] & 0xc0) === 0x80) take++;
      const joined = Buffer.concat([this.carry, bytes.subarray(0, take)]);
      bytes = bytes.subarray(take);
      if (take < need && bytes.length === 0) {
        this.carry = joined;
        return '';
      }
      this.carry = undefined;
      text = joined.toString('utf8');
    }
    const end = wholeEnd(bytes);
    if (end < bytes.length) this.carry = Buffer.from(bytes.subarray(end));
    text += bytes.toString('utf8', 0, end);
    if (!this.started && text.length > 0) {
      this.started = true;
      if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    }
    return text;
  }

  /** What is left: a character cut short at the end of the input, as a replacement mark. */
  end(): string {
    const carry = this.carry;
    this.carry = undefined;
    return carry === undefined ? '' : carry.toString('utf8');
  }
}
