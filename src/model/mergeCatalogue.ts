// Three-way merge of catalogue versions: the version a working copy was taken from (base), the
// working copy (mine) and the server's latest (theirs). Pure: records are read, never changed.
import { Channel } from './Channel';
import { type ChannelFields, channelKeys } from './channelIdentity';
import { CustomPage } from './CustomPage';
import {
  applyCatalogueDocument,
  type CatalogueState,
  emptyCatalogueState,
} from './catalogueDocument';
import { CatalogueFormatError, isJsonObject, type JsonObject } from './json';

export type MergeSide = 'mine' | 'theirs';

/** One line of the conflict dialog: what it is about, and each side's value as text. */
export interface MergeConflict {
  subject: string;
  mine: string;
  theirs: string;
}

/**
 * One version of the catalogue as the merge reads it: a catalogue state, or a stored version
 * whose channels are still the maps of its document.
 */
export interface CatalogueVersion {
  appLogo: string;
  adsterraAdCode: string;
  adminEmail: string;
  adminUsername: string;
  adminPassword: string;
  categories: readonly string[];
  channels: readonly ChannelFields[];
  dynamicPages: readonly CustomPage[];
}

export interface CatalogueVersions {
  base: CatalogueVersion;
  /** The working copy: its records stay its own wherever nothing came in for them. */
  mine: CatalogueState;
  theirs: CatalogueVersion;
}

export interface MergeOptions {
  /** Whether the credential fields take part: on a server with sessions the account is its own. */
  credentials: boolean;
  /** How each conflict is settled, in the order of the conflicts; an unsettled one keeps mine. */
  choices?: readonly MergeSide[];
}

export interface CatalogueMerge {
  /** The merged catalogue; mine's credentials where they take no part. */
  catalogue: CatalogueState;
  conflicts: MergeConflict[];
  /** Records, fields and orders in which the result differs from mine: what came in. */
  taken: number;
  /** The result is theirs already: nothing is left to send. */
  sameAsTheirs: boolean;
}

function isChannelMap(value: JsonObject): boolean {
  return (
    typeof value.id === 'string' &&
    typeof value.name === 'string' &&
    typeof value.logoUrl === 'string' &&
    typeof value.type === 'string' &&
    typeof value.link === 'string' &&
    typeof value.category === 'string'
  );
}

/**
 * A stored version's document text, read by the feed's rules; undefined when it is no catalogue.
 * Channels stay the document's maps where they hold six texts: the merge only compares them, and
 * making 50,000 records of each version would cost as much as the whole merge.
 */
export function readCatalogueVersion(text: string): CatalogueVersion | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(parsed)) return undefined;
  const { channels: list, ...rest } = parsed;
  const state = emptyCatalogueState();
  if (!applyCatalogueDocument(rest, state).ok) return undefined;
  let channels: ChannelFields[] = [];
  if (list !== undefined && list !== null) {
    if (!Array.isArray(list)) return undefined;
    let plain = true;
    for (let i = 0; plain && i < list.length; i++) {
      const element = list[i];
      plain = isJsonObject(element) && isChannelMap(element);
    }
    if (plain) channels = list as unknown as ChannelFields[];
    else {
      for (const element of list) {
        if (!isJsonObject(element)) return undefined;
        try {
          channels.push(
            isChannelMap(element)
              ? (element as unknown as ChannelFields)
              : Channel.fromMap(element),
          );
        } catch (error) {
          if (error instanceof CatalogueFormatError) return undefined;
          throw error;
        }
      }
    }
  }
  return { ...state, channels };
}

class Conflicts {
  readonly list: MergeConflict[] = [];
  constructor(private readonly choices: readonly MergeSide[]) {}

  /** Records a conflict and answers the side it is settled to. */
  add(conflict: MergeConflict): MergeSide {
    const side = this.choices[this.list.length] ?? 'mine';
    this.list.push(conflict);
    return side;
  }
}

/** What the merge needs to know of one kind of list entry. */
interface EntryKind<R> {
  /** Names the list in its order conflict. */
  plural: string;
  /** Names of the fields merged one by one (the key's own fields excluded). */
  fieldNames: readonly string[];
  field(record: R, index: number): string;
  /** Whether every merged field is equal: the one test run on every record. */
  same(a: R, b: R): boolean;
  /** A record like `template` with the given field values. */
  make(template: R, values: readonly string[]): R;
  /** A record of theirs as the result holds it: a map read from a document becomes a record. */
  own(record: R): R;
  subject(record: R): string;
}

const DELETED = 'Deleted';

function describe<R>(kind: EntryKind<R>, record: R, fields: readonly number[]): string {
  return fields
    .map((f) => `${kind.fieldNames[f]}: ${kind.field(record, f) || '(empty)'}`)
    .join('\n');
}

function changedFields<R>(kind: EntryKind<R>, from: R, to: R): number[] {
  const fields: number[] = [];
  for (let f = 0; f < kind.fieldNames.length; f++) {
    if (kind.field(from, f) !== kind.field(to, f)) fields.push(f);
  }
  return fields;
}

function sameNumbers(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return (h ^ (h >>> 16)) >>> 0;
}

/**
 * Numbers the keys of the three versions, equal keys alike. Open addressing over typed arrays:
 * a Map costs more per key than parsing the record that holds it, and a merge numbers every
 * record of three versions.
 */
class KeyNumbers {
  private keys: string[];
  private slots: Int32Array;
  private mask: number;
  count = 0;

  constructor(expected: number) {
    this.keys = new Array<string>(expected);
    let size = 16;
    while (size < expected * 2) size *= 2;
    this.slots = new Int32Array(size);
    this.mask = size - 1;
  }

  numberOf(key: string): number {
    let slot = hashText(key) & this.mask;
    for (;;) {
      const held = this.slots[slot];
      if (held === 0) {
        if (this.count * 2 >= this.slots.length) {
          this.grow();
          return this.numberOf(key);
        }
        this.keys[this.count] = key;
        this.count += 1;
        this.slots[slot] = this.count;
        return this.count - 1;
      }
      if (this.keys[held - 1] === key) return held - 1;
      slot = (slot + 1) & this.mask;
    }
  }

  private grow(): void {
    const slots = new Int32Array(this.slots.length * 2);
    const mask = slots.length - 1;
    for (let n = 0; n < this.count; n++) {
      let slot = hashText(this.keys[n]) & mask;
      while (slots[slot] !== 0) slot = (slot + 1) & mask;
      slots[slot] = n + 1;
    }
    this.slots = slots;
    this.mask = mask;
  }
}

/** Each version's records as numbers, and where each number sits in each version. */
interface Numbering {
  count: number;
  ids: Int32Array[];
  at: Int32Array[];
  /**
   * Theirs by position: 1 where the record is known to equal its base record, found while both
   * were at hand; 0 where that is unknown.
   */
  theirsUnchanged?: Uint8Array;
}

/** Numbers by key; undefined when a key repeats within one version. */
function numberKeys(keys: readonly (readonly string[])[]): Numbering | undefined {
  const table = new KeyNumbers(keys[0].length + keys[1].length + keys[2].length);
  const ids = keys.map((list) => {
    const numbers = new Int32Array(list.length);
    for (let i = 0; i < list.length; i++) numbers[i] = table.numberOf(list[i]);
    return numbers;
  });
  const count = table.count;
  const at: Int32Array[] = [];
  for (const numbers of ids) {
    const where = new Int32Array(count).fill(-1);
    for (let i = 0; i < numbers.length; i++) {
      if (where[numbers[i]] !== -1) return undefined;
      where[numbers[i]] = i;
    }
    at.push(where);
  }
  return { count, ids, at };
}

/** Field by field; returns mine's or theirs' record itself when it holds every merged value. */
function mergeFields<R>(
  kind: EntryKind<R>,
  base: R | undefined,
  mine: R,
  theirs: R,
  conflicts: Conflicts,
): R {
  // Most records are changed elsewhere not at all: one test settles them.
  if (base !== undefined && kind.same(theirs, base)) return mine;
  const count = kind.fieldNames.length;
  const takeTheirs: boolean[] = new Array<boolean>(count).fill(false);
  const conflicting: number[] = [];
  let anyTheirs = false;
  let anyMine = false;
  for (let f = 0; f < count; f++) {
    const m = kind.field(mine, f);
    const t = kind.field(theirs, f);
    if (m === t) continue;
    const b = base === undefined ? undefined : kind.field(base, f);
    if (m === b) {
      takeTheirs[f] = true;
      anyTheirs = true;
    } else if (t === b) {
      anyMine = true;
    } else {
      conflicting.push(f);
    }
  }
  if (conflicting.length > 0) {
    const side = conflicts.add({
      subject: kind.subject(mine),
      mine: describe(kind, mine, conflicting),
      theirs: describe(kind, theirs, conflicting),
    });
    for (const f of conflicting) takeTheirs[f] = side === 'theirs';
    if (side === 'theirs') anyTheirs = true;
    else anyMine = true;
  }
  if (!anyTheirs) return mine;
  if (!anyMine) return kind.own(theirs);
  const values: string[] = [];
  for (let f = 0; f < count; f++) {
    values.push(takeTheirs[f] ? kind.field(theirs, f) : kind.field(mine, f));
  }
  return kind.make(mine, values);
}

interface ListResult<R> {
  records: R[];
  taken: number;
  sameAsTheirs: boolean;
}

// Where a record of the result takes its place: records all three hold form the skeleton, in the
// winning order; every other one sits beside its neighbours in the list it comes from.
const ABSENT = 0;
const SKELETON = 1;
const FROM_MINE = 2;
const FROM_THEIRS = 3;

/** The numbers of `numbers` that are placed in the skeleton, in their order. */
function skeletonOf(numbers: Int32Array, placed: Uint8Array, size: number): Int32Array {
  const kept = new Int32Array(size);
  let k = 0;
  for (let i = 0; i < numbers.length; i++) {
    if (placed[numbers[i]] === SKELETON) kept[k++] = numbers[i];
  }
  return kept;
}

/**
 * Records placed beside a neighbour, as chains through `next` (each record joins at most one):
 * before or after the anchor, and after anchor `count` for the end. Numbers are stored one up so
 * that 0 ends a chain. Arrays of groups indexed by anchor would grow, or turn sparse, as anchors
 * climb, while the versions just read are young.
 */
interface Chains {
  next: Int32Array;
  beforeFirst: Int32Array;
  beforeLast: Int32Array;
  afterFirst: Int32Array;
  afterLast: Int32Array;
}

function chainsFor(count: number): Chains {
  return {
    next: new Int32Array(count),
    beforeFirst: new Int32Array(count),
    beforeLast: new Int32Array(count),
    afterFirst: new Int32Array(count + 1),
    afterLast: new Int32Array(count + 1),
  };
}

/** Appends the chain `first`..`last` (one up) to the group `anchor` of `firsts`/`lasts`. */
function appendChain(
  next: Int32Array,
  firsts: Int32Array,
  lasts: Int32Array,
  anchor: number,
  first: number,
  last: number,
): void {
  if (lasts[anchor] === 0) firsts[anchor] = first;
  else next[lasts[anchor] - 1] = first;
  lasts[anchor] = last;
}

/**
 * Places the records of list `numbers` that came from it (`from`) beside their neighbours in
 * it: after the nearest anchor before them, or before the first anchor, or at the end when the
 * list holds no anchor. Anchors are the skeleton, and mine's own records when `mineAnchors`.
 */
function placeBeside(
  numbers: Int32Array,
  placed: Uint8Array,
  from: number,
  mineAnchors: boolean,
  { next, beforeFirst, beforeLast, afterFirst, afterLast }: Chains,
): void {
  let anchor = -1;
  let leadFirst = 0;
  let leadLast = 0;
  for (let i = 0; i < numbers.length; i++) {
    const n = numbers[i];
    const p = placed[n];
    if (p === ABSENT) continue;
    if (p === from) {
      if (anchor !== -1) appendChain(next, afterFirst, afterLast, anchor, n + 1, n + 1);
      else {
        if (leadLast === 0) leadFirst = n + 1;
        else next[leadLast - 1] = n + 1;
        leadLast = n + 1;
      }
    } else if (p === SKELETON || (mineAnchors && p === FROM_MINE)) {
      if (anchor === -1 && leadLast !== 0) {
        appendChain(next, beforeFirst, beforeLast, n, leadFirst, leadLast);
        leadLast = 0;
      }
      anchor = n;
    }
  }
  if (leadLast !== 0) {
    appendChain(next, afterFirst, afterLast, afterFirst.length - 1, leadFirst, leadLast);
  }
}

/** Writes record `n` with the records placed beside it from `at`; answers where writing ends. */
function emitPlaced<R>(
  n: number,
  at: number,
  records: R[],
  resultIds: Int32Array,
  value: readonly (R | undefined)[],
  chains: Chains,
): number {
  let emitted = at;
  for (let k = chains.beforeFirst[n]; k !== 0; k = chains.next[k - 1]) {
    emitted = emitPlaced(k - 1, emitted, records, resultIds, value, chains);
  }
  records[emitted] = value[n] as R;
  resultIds[emitted] = n;
  emitted += 1;
  for (let k = chains.afterFirst[n]; k !== 0; k = chains.next[k - 1]) {
    emitted = emitPlaced(k - 1, emitted, records, resultIds, value, chains);
  }
  return emitted;
}

function mergeList<R>(
  kind: EntryKind<R>,
  base: readonly R[],
  mine: readonly R[],
  theirs: readonly R[],
  { count, ids, at, theirsUnchanged }: Numbering,
  conflicts: Conflicts,
): ListResult<R> {
  const [baseIds, mineIds, theirsIds] = ids;
  const [baseAt, mineAt, theirsAt] = at;
  const value = new Array<R | undefined>(count);
  const placed = new Uint8Array(count);
  let taken = 0;

  for (let i = 0; i < base.length; i++) {
    const n = baseIds[i];
    const b = base[i];
    const mi = mineAt[n];
    const ti = theirsAt[n];
    if (mi !== -1 && ti !== -1) {
      const merged =
        theirsUnchanged?.[ti] === 1
          ? mine[mi]
          : mergeFields(kind, b, mine[mi], theirs[ti], conflicts);
      if (merged !== mine[mi]) taken += 1;
      value[n] = merged;
      placed[n] = SKELETON;
    } else if (mi !== -1) {
      // Deleted elsewhere: gone unless changed here.
      const m = mine[mi];
      const changed = changedFields(kind, b, m);
      const side =
        changed.length === 0
          ? 'theirs'
          : conflicts.add({
              subject: kind.subject(m),
              mine: describe(kind, m, changed),
              theirs: DELETED,
            });
      if (side === 'mine') {
        value[n] = m;
        placed[n] = FROM_MINE;
      } else {
        taken += 1;
      }
    } else if (ti !== -1) {
      // Deleted here: stays gone unless changed elsewhere.
      const t = theirs[ti];
      const changed = changedFields(kind, b, t);
      const side =
        changed.length === 0
          ? 'mine'
          : conflicts.add({
              subject: kind.subject(t),
              mine: DELETED,
              theirs: describe(kind, t, changed),
            });
      if (side === 'theirs') {
        value[n] = kind.own(t);
        placed[n] = FROM_THEIRS;
        taken += 1;
      }
    }
  }
  for (let j = 0; j < mine.length; j++) {
    const n = mineIds[j];
    if (baseAt[n] !== -1) continue;
    const ti = theirsAt[n];
    // Added on both sides under one key: equal fields are one record, different ones conflict.
    const merged =
      ti === -1 ? mine[j] : mergeFields(kind, undefined, mine[j], theirs[ti], conflicts);
    if (merged !== mine[j]) taken += 1;
    value[n] = merged;
    placed[n] = FROM_MINE;
  }
  for (let j = 0; j < theirs.length; j++) {
    const n = theirsIds[j];
    if (baseAt[n] !== -1 || mineAt[n] !== -1) continue;
    value[n] = kind.own(theirs[j]);
    placed[n] = FROM_THEIRS;
    taken += 1;
  }

  // Sized up front, here and below, and typed: a merge that grows arrays while a large version
  // it just read is young pays a collection that copies that version.
  let skeletonSize = 0;
  let resultSize = 0;
  for (let n = 0; n < count; n++) {
    if (placed[n] === SKELETON) skeletonSize += 1;
    if (placed[n] !== ABSENT) resultSize += 1;
  }
  const baseOrder = skeletonOf(baseIds, placed, skeletonSize);
  const mineOrder = skeletonOf(mineIds, placed, skeletonSize);
  const theirsOrder = skeletonOf(theirsIds, placed, skeletonSize);
  let order: Int32Array;
  if (sameNumbers(mineOrder, baseOrder)) {
    order = theirsOrder;
  } else if (sameNumbers(theirsOrder, baseOrder) || sameNumbers(mineOrder, theirsOrder)) {
    order = mineOrder;
  } else {
    const names = (numbers: Int32Array) =>
      orderText(numbers, mineOrder, theirsOrder, (n) => kind.subject(value[n] as R));
    const side = conflicts.add({
      subject: `Order of ${kind.plural}`,
      mine: names(mineOrder),
      theirs: names(theirsOrder),
    });
    order = side === 'mine' ? mineOrder : theirsOrder;
  }
  if (order !== mineOrder && !sameNumbers(order, mineOrder)) taken += 1;

  const chains = chainsFor(count);
  // Theirs were stored first: beside the same neighbour, theirs come before mine.
  placeBeside(theirsIds, placed, FROM_THEIRS, true, chains);
  placeBeside(mineIds, placed, FROM_MINE, false, chains);

  const records = new Array<R>(resultSize);
  const resultIds = new Int32Array(resultSize);
  let emitted = 0;
  for (let i = 0; i < order.length; i++) {
    emitted = emitPlaced(order[i], emitted, records, resultIds, value, chains);
  }
  for (let k = chains.afterFirst[count]; k !== 0; k = chains.next[k - 1]) {
    emitted = emitPlaced(k - 1, emitted, records, resultIds, value, chains);
  }

  // The keys first: comparing them costs no visit to a record.
  let sameAsTheirs = records.length === theirs.length;
  for (let i = 0; sameAsTheirs && i < records.length; i++) {
    sameAsTheirs = resultIds[i] === theirsIds[i];
  }
  for (let i = 0; sameAsTheirs && i < records.length; i++) {
    sameAsTheirs = records[i] === theirs[i] || kind.same(records[i], theirs[i]);
  }
  return { records, taken, sameAsTheirs };
}

/** The names from the first place where the two orders part, a few of them. */
function orderText(
  numbers: Int32Array,
  mineOrder: Int32Array,
  theirsOrder: Int32Array,
  name: (n: number) => string,
): string {
  let first = 0;
  while (first < mineOrder.length && mineOrder[first] === theirsOrder[first]) first += 1;
  const shown = Array.from(numbers.subarray(first, first + 4), name);
  return (first > 0 ? '…, ' : '') + shown.join(', ') + (first + 4 < numbers.length ? ', …' : '');
}

const CHANNEL: EntryKind<ChannelFields> = {
  plural: 'channels',
  fieldNames: ['Name', 'Logo URL', 'Type', 'Link', 'Category'],
  field(channel, index) {
    switch (index) {
      case 0:
        return channel.name;
      case 1:
        return channel.logoUrl;
      case 2:
        return channel.type;
      case 3:
        return channel.link;
      default:
        return channel.category;
    }
  },
  same: (a, b) =>
    a.name === b.name &&
    a.link === b.link &&
    a.logoUrl === b.logoUrl &&
    a.type === b.type &&
    a.category === b.category,
  make: (template, [name, logoUrl, type, link, category]) =>
    new Channel(template.id, name, logoUrl, type, link, category),
  own: (c) =>
    c instanceof Channel ? c : new Channel(c.id, c.name, c.logoUrl, c.type, c.link, c.category),
  subject: (channel) => channel.name || `Channel ${channel.id}`,
};

const PAGE: EntryKind<CustomPage> = {
  plural: 'pages',
  fieldNames: ['Content'],
  field: (page) => page.content,
  same: (a, b) => a.content === b.content,
  make: (template, [content]) => new CustomPage(template.title, content),
  own: (page) => page,
  subject: (page) => page.title || '(untitled page)',
};

const CATEGORY: EntryKind<string> = {
  plural: 'categories',
  fieldNames: [],
  field: () => '',
  same: () => true,
  make: (template) => template,
  own: (name) => name,
  subject: (name) => name,
};

/** Keys by text and occurrence: the second "News" is matched to the second "News". */
function occurrenceKeys(texts: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return texts.map((text) => {
    const n = seen.get(text) ?? 0;
    seen.set(text, n + 1);
    return `${n}:${text}`;
  });
}

/** Numbers of channel ids: `numberOf` answers an id's number, a new one when it is new. */
interface IdNumbers {
  numberOf(id: string): number;
  count(): number;
}

/**
 * Numbers channel ids, base's record i as number i. Open addressing over typed arrays that also
 * hold each slot's hash, so that a probe reads another id only when the hashes agree: on a large
 * catalogue each id read is a cache miss. Base's ids are its records' own; only ids base lacks
 * are kept here. Locals rather than an object's fields: the optimized probe stays valid from
 * one merge to the next.
 */
function idNumbers(base: readonly ChannelFields[]): IdNumbers {
  const extra: string[] = [];
  let size = 16;
  while (size < (base.length + 64) * 2) size *= 2;
  let slots = new Int32Array(size);
  let hashes = new Int32Array(size);
  let mask = size - 1;
  let count = 0;
  const idOf = (n: number) => (n < base.length ? base[n].id : extra[n - base.length]);
  const grow = () => {
    const grown = new Int32Array(slots.length * 2);
    const grownHashes = new Int32Array(grown.length);
    const grownMask = grown.length - 1;
    for (let s = 0; s < slots.length; s++) {
      if (slots[s] === 0) continue;
      let slot = hashes[s] & grownMask;
      while (grown[slot] !== 0) slot = (slot + 1) & grownMask;
      grown[slot] = slots[s];
      grownHashes[slot] = hashes[s];
    }
    slots = grown;
    hashes = grownHashes;
    mask = grownMask;
  };
  return {
    numberOf(id) {
      const hash = hashText(id) | 0;
      let slot = hash & mask;
      for (;;) {
        const held = slots[slot];
        if (held === 0) break;
        if (hashes[slot] === hash && idOf(held - 1) === id) return held - 1;
        slot = (slot + 1) & mask;
      }
      if (count >= base.length) extra.push(id);
      count += 1;
      slots[slot] = count;
      hashes[slot] = hash;
      if (count * 2 > slots.length) grow();
      return count - 1;
    },
    count: () => count,
  };
}

/**
 * Numbers channels by id, the identity rule's key while no version repeats one; undefined when
 * one does. Base's ids are hashed, which also finds its repeats; the other two versions mostly
 * hold the same ids in the same places, so each is first compared with base's id where its
 * neighbour matched, and hashed only when that misses.
 */
function numberChannelsById(
  versions: readonly (readonly ChannelFields[])[],
): Numbering | undefined {
  const [base, ...others] = versions;
  const table = idNumbers(base);
  const baseIds = new Int32Array(base.length);
  for (let i = 0; i < base.length; i++) {
    const n = table.numberOf(base[i].id);
    if (n !== i) return undefined;
    baseIds[i] = n;
  }
  const ids = [baseIds];
  const held: Int32Array[] = [];
  let theirsUnchanged = new Uint8Array(0);
  // Theirs' records are compared with base's here, while both are at hand: on a large catalogue
  // a second visit costs a cache miss per record.
  for (const channels of others) {
    const compare = channels === others[1];
    const numbers = new Int32Array(channels.length);
    const same = new Uint8Array(channels.length);
    let shift = 0;
    for (let j = 0; j < channels.length; j++) {
      const channel = channels[j];
      const id = channel.id;
      const guess = j + shift;
      let n: number;
      if (guess < base.length && base[guess].id === id) {
        n = guess;
      } else {
        n = table.numberOf(id);
        if (n < base.length) shift = n - j;
      }
      numbers[j] = n;
      if (compare && n < base.length && CHANNEL.same(channel, base[n])) same[j] = 1;
    }
    ids.push(numbers);
    if (compare) theirsUnchanged = same;
  }
  const count = table.count();
  for (const numbers of ids) {
    const where = new Int32Array(count).fill(-1);
    for (let i = 0; i < numbers.length; i++) {
      if (where[numbers[i]] !== -1) return undefined;
      where[numbers[i]] = i;
    }
    held.push(where);
  }
  return { count, ids, at: held, theirsUnchanged };
}

function numberChannels(versions: readonly (readonly ChannelFields[])[]): Numbering {
  return numberChannelsById(versions) ?? (numberKeys(channelKeys(versions)) as Numbering);
}

function numberByOccurrence(versions: readonly (readonly string[])[]): Numbering {
  // Text and occurrence never repeat within one list.
  return numberKeys(versions.map(occurrenceKeys)) as Numbering;
}

type TextKey = 'appLogo' | 'adsterraAdCode' | 'adminEmail' | 'adminUsername' | 'adminPassword';
const TEXT_SUBJECTS: Record<TextKey, string> = {
  appLogo: 'App logo',
  adsterraAdCode: 'Ads code',
  adminEmail: 'Admin e-mail',
  adminUsername: 'Admin username',
  adminPassword: 'Admin password',
};

export function mergeCatalogue(
  { base, mine, theirs }: CatalogueVersions,
  { credentials, choices = [] }: MergeOptions,
): CatalogueMerge {
  const conflicts = new Conflicts(choices);
  let taken = 0;
  let sameAsTheirs = true;

  const texts = {
    appLogo: mine.appLogo,
    adsterraAdCode: mine.adsterraAdCode,
    adminEmail: mine.adminEmail,
    adminUsername: mine.adminUsername,
    adminPassword: mine.adminPassword,
  };
  const textKeys: TextKey[] = ['appLogo', 'adsterraAdCode'];
  if (credentials) textKeys.push('adminEmail', 'adminUsername', 'adminPassword');
  for (const key of textKeys) {
    const b = base[key];
    const m = mine[key];
    const t = theirs[key];
    let result = m;
    if (m === b) result = t;
    else if (m !== t && t !== b) {
      // A password is never shown, not even to the administrator who typed it.
      const shown = (text: string) => (key === 'adminPassword' ? '••••••' : text || '(empty)');
      const side = conflicts.add({ subject: TEXT_SUBJECTS[key], mine: shown(m), theirs: shown(t) });
      if (side === 'theirs') result = t;
    }
    texts[key] = result;
    if (result !== m) taken += 1;
    if (result !== t) sameAsTheirs = false;
  }

  const categories = mergeList(
    CATEGORY,
    base.categories,
    mine.categories,
    theirs.categories,
    numberByOccurrence([base.categories, mine.categories, theirs.categories]),
    conflicts,
  );
  const channels = mergeList<ChannelFields>(
    CHANNEL,
    base.channels,
    mine.channels,
    theirs.channels,
    numberChannels([base.channels, mine.channels, theirs.channels]),
    conflicts,
  );
  const pages = mergeList(
    PAGE,
    base.dynamicPages,
    mine.dynamicPages,
    theirs.dynamicPages,
    numberByOccurrence(
      [base.dynamicPages, mine.dynamicPages, theirs.dynamicPages].map((list) =>
        list.map((page) => page.title),
      ),
    ),
    conflicts,
  );
  for (const list of [categories, channels, pages]) {
    taken += list.taken;
    if (!list.sameAsTheirs) sameAsTheirs = false;
  }
  const catalogue: CatalogueState = {
    ...texts,
    categories: categories.records,
    // Every record the merge put in is mine or made as a record: theirs were made on the way.
    channels: channels.records as Channel[],
    dynamicPages: pages.records,
  };
  return { catalogue, conflicts: conflicts.list, taken, sameAsTheirs };
}
