import { ENCODINGS, type Encoding } from './encodings';

/**
 * The codings an Accept-Encoding header allows, most preferred first (by q-value, then our own
 * order). No header means identity only: old clients and tools get the bytes as stored.
 */
export function acceptedEncodings(header: string | undefined): readonly Encoding[] {
  if (header === undefined) return NONE;
  let accepted = recent.get(header);
  if (accepted === undefined) {
    // Clients send the same few headers again and again; parsing each one anew slowed every GET.
    if (recent.size >= RECENT_LIMIT) recent.clear();
    accepted = Object.freeze(parse(header));
    recent.set(header, accepted);
  }
  return accepted;
}

const NONE: readonly Encoding[] = Object.freeze([]);
const RECENT_LIMIT = 64;
const recent = new Map<string, readonly Encoding[]>();

function parse(header: string): Encoding[] {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (name === '') continue;
    let weight = 1;
    for (const param of params) {
      const match = /^q=([01](?:\.\d{0,3})?)$/.exec(param);
      if (match) weight = Number(match[1]);
    }
    weights.set(name, weight);
  }
  const weightOf = (encoding: Encoding) =>
    weights.get(encoding) ??
    (encoding === 'gzip' ? weights.get('x-gzip') : undefined) ??
    weights.get('*') ??
    0;
  return ENCODINGS.filter((encoding) => weightOf(encoding) > 0).sort(
    (a, b) => weightOf(b) - weightOf(a),
  );
}
