// Finds JSON nested deeper than a bound before it is parsed, so that a hostile body can neither
// blow the check's stack nor make the parser build millions of containers.

export const MAX_NESTING = 64;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const COMMA = 0x2c;
const COLON = 0x3a;

interface Frame {
  isArray: boolean;
  index: number;
  keyStart: number;
  keyEnd: number;
}

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;
const MAX_KEY_SHOWN = 60;
const MAX_PLACE_SHOWN = 300;

function keyText(bytes: Uint8Array, frame: Frame): string {
  const raw = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString(
    'utf8',
    frame.keyStart,
    Math.min(frame.keyEnd, frame.keyStart + MAX_KEY_SHOWN * 4),
  );
  let key: string;
  try {
    key = JSON.parse(`"${raw}"`) as string;
  } catch {
    key = raw;
  }
  return key.length > MAX_KEY_SHOWN ? `${key.slice(0, MAX_KEY_SHOWN)}…` : key;
}

function placeOf(bytes: Uint8Array, stack: readonly Frame[]): string {
  let place = '';
  for (const frame of stack) {
    if (frame.isArray) {
      place += `[${frame.index}]`;
    } else {
      const key = keyText(bytes, frame);
      place += IDENTIFIER.test(key)
        ? `${place === '' ? '' : '.'}${key}`
        : `[${JSON.stringify(key)}]`;
    }
    if (place.length > MAX_PLACE_SHOWN) return `${place.slice(0, MAX_PLACE_SHOWN)}…`;
  }
  return place;
}

/**
 * The place (e.g. `channels[0].id[0][0]`) of the first container that opens deeper than `max`
 * levels, or undefined. Malformed JSON is left to the parser: the scan only counts brackets
 * outside strings.
 */
export function tooDeeplyNestedAt(bytes: Uint8Array, max = MAX_NESTING): string | undefined {
  // Nearly every body is shallow: a bare depth count is about twice as fast as keeping the path,
  // which is worked out again only for a body that fails. The POST check does the same in two
  // steps, since another thread may have done the count.
  return nestsDeeperThan(bytes, max) ? placeOfFirstTooDeep(bytes, max) : undefined;
}

/** Whether any container opens deeper than `max` levels: the scan without the bookkeeping. */
export function nestsDeeperThan(bytes: Uint8Array, max: number): boolean {
  const length = bytes.length;
  let depth = 0;
  for (let i = 0; i < length; i++) {
    const c = bytes[i];
    if (c === QUOTE) {
      for (i++; i < length; i++) {
        const inString = bytes[i];
        if (inString === QUOTE) break;
        if (inString === BACKSLASH) i++;
      }
    } else if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
      depth++;
      if (depth > max) return true;
    } else if ((c === CLOSE_OBJECT || c === CLOSE_ARRAY) && depth > 0) {
      depth--;
    }
  }
  return false;
}

/** The place that `tooDeeplyNestedAt` reports, worked out with a stack of every open container. */
export function placeOfFirstTooDeep(bytes: Uint8Array, max: number): string | undefined {
  const stack: Frame[] = [];
  let inString = false;
  let awaitingKey = false;
  const length = bytes.length;
  for (let i = 0; i < length; i++) {
    const c = bytes[i];
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) {
        inString = false;
        if (awaitingKey) stack[stack.length - 1].keyEnd = i;
      }
      continue;
    }
    switch (c) {
      case QUOTE:
        inString = true;
        if (awaitingKey) stack[stack.length - 1].keyStart = i + 1;
        break;
      case OPEN_OBJECT:
      case OPEN_ARRAY:
        if (stack.length >= max) return placeOf(bytes, stack) || 'document';
        stack.push({ isArray: c === OPEN_ARRAY, index: 0, keyStart: 0, keyEnd: 0 });
        awaitingKey = c === OPEN_OBJECT;
        break;
      case CLOSE_OBJECT:
      case CLOSE_ARRAY:
        stack.pop();
        awaitingKey = false;
        break;
      case COMMA: {
        const top = stack[stack.length - 1];
        if (top === undefined) break;
        if (top.isArray) top.index++;
        else awaitingKey = true;
        break;
      }
      case COLON:
        awaitingKey = false;
        break;
    }
  }
  return undefined;
}
