// The catalogue document's three credential keys, found by their parsed names at its top level,
// so that no spelling of a key slips past. Everything else keeps its bytes.

export const CREDENTIAL_KEYS = ['adminEmail', 'adminUsername', 'adminPassword'] as const;
type CredentialKey = (typeof CREDENTIAL_KEYS)[number];

export interface AccountNames {
  username: string;
  email: string;
}

interface Member {
  name: string;
  /** Offsets into the body: the key's opening quote, and just past the value. */
  start: number;
  colon: number;
  valueStart: number;
  end: number;
}

interface TopLevel {
  /** Just past the opening brace. */
  open: number;
  /** The closing brace. */
  close: number;
  members: Member[];
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const utf8 = new TextDecoder('utf-8');
const encoder = new TextEncoder();

function isSpace(byte: number) {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
}

class NotAnObject extends Error {}

/** Index just past the string that starts at `at`. */
function skipString(bytes: Uint8Array, at: number): number {
  let i = at + 1;
  while (i < bytes.length) {
    const byte = bytes[i];
    if (byte === BACKSLASH) i += 2;
    else if (byte === QUOTE) return i + 1;
    else i += 1;
  }
  throw new NotAnObject();
}

function skipValue(bytes: Uint8Array, at: number): number {
  const first = bytes[at];
  if (first === QUOTE) return skipString(bytes, at);
  if (first === 0x7b || first === 0x5b) {
    let depth = 0;
    let i = at;
    while (i < bytes.length) {
      const byte = bytes[i];
      if (byte === QUOTE) {
        i = skipString(bytes, i);
        continue;
      }
      if (byte === 0x7b || byte === 0x5b) depth += 1;
      else if (byte === 0x7d || byte === 0x5d) {
        depth -= 1;
        if (depth === 0) return i + 1;
      }
      i += 1;
    }
    throw new NotAnObject();
  }
  let i = at;
  while (i < bytes.length && !isSpace(bytes[i]) && bytes[i] !== 0x2c && bytes[i] !== 0x7d) i += 1;
  if (i === at) throw new NotAnObject();
  return i;
}

function skipSpace(bytes: Uint8Array, at: number): number {
  let i = at;
  while (i < bytes.length && isSpace(bytes[i])) i += 1;
  return i;
}

export type KeyScan = { ok: true; top: TopLevel } | { ok: false; message: string };

/**
 * The top-level members of a JSON object (the body has passed the JSON check already). A key that
 * appears twice, or a credential key written with escapes, is refused: readers disagree on the
 * first, and the second exists only to slip past a check on the spelling.
 */
export function scanTopLevel(bytes: Uint8Array): KeyScan {
  try {
    let i = skipSpace(bytes, 0);
    // A byte order mark is not JSON whitespace; the JSON check has refused any other prefix.
    if (bytes[i] === 0xef && bytes[i + 1] === 0xbb && bytes[i + 2] === 0xbf)
      i = skipSpace(bytes, i + 3);
    if (bytes[i] !== 0x7b) throw new NotAnObject();
    const open = i + 1;
    const members: Member[] = [];
    const seen = new Set<string>();
    i = skipSpace(bytes, open);
    if (bytes[i] === 0x7d) return { ok: true, top: { open, close: i, members } };
    for (;;) {
      if (bytes[i] !== QUOTE) throw new NotAnObject();
      const start = i;
      const keyEnd = skipString(bytes, i);
      const raw = bytes.subarray(start, keyEnd);
      const escaped = raw.includes(BACKSLASH);
      const name = escaped
        ? (JSON.parse(utf8.decode(raw)) as string)
        : utf8.decode(raw.subarray(1, -1));
      if (escaped && (CREDENTIAL_KEYS as readonly string[]).includes(name)) {
        return {
          ok: false,
          message: `the key ${JSON.stringify(name)} must be written without escapes`,
        };
      }
      if (seen.has(name)) {
        return { ok: false, message: `the key ${JSON.stringify(name)} appears more than once` };
      }
      seen.add(name);
      const colon = skipSpace(bytes, keyEnd);
      if (bytes[colon] !== 0x3a) throw new NotAnObject();
      const valueStart = skipSpace(bytes, colon + 1);
      const end = skipValue(bytes, valueStart);
      members.push({ name, start, colon, valueStart, end });
      i = skipSpace(bytes, end);
      if (bytes[i] === 0x7d) return { ok: true, top: { open, close: i, members } };
      if (bytes[i] !== 0x2c) throw new NotAnObject();
      i = skipSpace(bytes, i + 1);
    }
  } catch (error) {
    if (error instanceof NotAnObject)
      return { ok: false, message: 'document must be a JSON object' };
    throw error;
  }
}

/**
 * The body with some top-level members given new values (a null value drops the member) and
 * members missing from it added at the end. The same array when nothing changes.
 */
function rewrite(
  bytes: Uint8Array,
  top: TopLevel,
  values: ReadonlyMap<string, string | null>,
): Uint8Array {
  const pieces: Uint8Array[] = [];
  let changed = false;
  let kept = 0;
  const present = new Set<string>();
  pieces.push(bytes.subarray(0, top.open));
  for (const [index, member] of top.members.entries()) {
    const separatorStart = index === 0 ? top.open : top.members[index - 1].end;
    present.add(member.name);
    const value = values.get(member.name);
    if (value === null) {
      changed = true;
      continue;
    }
    // The first member kept takes the space after the brace, not a comma.
    const separator =
      kept === 0 && index > 0
        ? bytes.subarray(top.open, top.members[0].start)
        : bytes.subarray(separatorStart, member.start);
    pieces.push(separator);
    if (value === undefined) {
      pieces.push(bytes.subarray(member.start, member.end));
    } else {
      const wanted = encoder.encode(value);
      const current = bytes.subarray(member.valueStart, member.end);
      if (!sameBytes(current, wanted)) changed = true;
      pieces.push(bytes.subarray(member.start, member.valueStart), wanted);
    }
    kept += 1;
  }
  for (const [name, value] of values) {
    if (value === null || present.has(name)) continue;
    changed = true;
    pieces.push(encoder.encode(`${kept === 0 ? '' : ','}${JSON.stringify(name)}:${value}`));
    kept += 1;
  }
  if (!changed) return bytes;
  // What follows the last member (space, the brace) closes the object, kept or dropped.
  const last = top.members.at(-1);
  pieces.push(bytes.subarray(last === undefined ? top.open : last.end));
  return concat(pieces);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

function concat(pieces: readonly Uint8Array[]): Uint8Array {
  // Its own memory, not the shared pool's: a thread may hand the whole of it to another.
  const out = Buffer.allocUnsafeSlow(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}

function accountValues(account: AccountNames): Map<CredentialKey, string> {
  return new Map<CredentialKey, string>([
    ['adminEmail', JSON.stringify(account.email)],
    ['adminUsername', JSON.stringify(account.username)],
    ['adminPassword', '""'],
  ]);
}

/** What is stored: the account's e-mail and user name and an empty password, whatever was sent. */
export function withAccount(bytes: Uint8Array, top: TopLevel, account: AccountNames): Uint8Array {
  return rewrite(bytes, top, accountValues(account));
}

/** The password emptied and nothing else touched: versions stored before accounts. */
export function withEmptyPassword(bytes: Uint8Array, top: TopLevel): Uint8Array {
  if (!top.members.some((member) => member.name === 'adminPassword')) return bytes;
  return rewrite(bytes, top, new Map([['adminPassword', '""']]));
}

/** What a reader who is not signed in gets: no credential key at all. */
export function withoutCredentials(bytes: Uint8Array, top: TopLevel): Uint8Array {
  return rewrite(bytes, top, new Map(CREDENTIAL_KEYS.map((key) => [key, null])));
}

/** Whether the body carries a non-empty password (a version stored before accounts). */
export function storedPassword(bytes: Uint8Array, top: TopLevel): string | undefined {
  const member = top.members.find((candidate) => candidate.name === 'adminPassword');
  if (member === undefined) return undefined;
  const value: unknown = JSON.parse(utf8.decode(bytes.subarray(member.valueStart, member.end)));
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The top-level text value of `key`, if it is one. */
export function textValue(bytes: Uint8Array, top: TopLevel, key: string): string | undefined {
  const member = top.members.find((candidate) => candidate.name === key);
  if (member === undefined) return undefined;
  const value: unknown = JSON.parse(utf8.decode(bytes.subarray(member.valueStart, member.end)));
  return typeof value === 'string' ? value : undefined;
}
