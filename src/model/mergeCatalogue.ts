// Three-way merge of catalogue versions: the version a working copy was taken from (base), the
// working copy (mine) and the server's latest (theirs). Pure: records are read, never changed.
import { Channel } from './Channel';
import { channelKeys } from './channelIdentity';
import { CustomPage } from './CustomPage';
import {
  applyCatalogueDocument,
  type CatalogueState,
  emptyCatalogueState,
} from './catalogueDocument';

export type MergeSide = 'mine' | 'theirs';

/** One line of the conflict dialog: what it is about, and each side's value as text. */
export interface MergeConflict {
  subject: string;
  mine: string;
  theirs: string;
}

export interface CatalogueVersions {
  base: CatalogueState;
  mine: CatalogueState;
  theirs: CatalogueState;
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

/** A stored version's document text read as the merge reads it; undefined when it is no catalogue. */
export function readCatalogueVersion(text: string): CatalogueState | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  const state = emptyCatalogueState();
  return applyCatalogueDocument(parsed, state).ok ? state : undefined;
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
  /** A record like `template` with the given field values. */
  make(template: R, values: readonly string[]): R;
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

function sameFields<R>(kind: EntryKind<R>, a: R, b: R): boolean {
  for (let f = 0; f < kind.fieldNames.length; f++) {
    if (kind.field(a, f) !== kind.field(b, f)) return false;
  }
  return true;
}

function indexOf(keys: readonly string[]): Map<string, number> {
  const index = new Map<string, number>();
  for (let i = 0; i < keys.length; i++) index.set(keys[i], i);
  return index;
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Field by field; returns mine's or theirs' record itself when it holds every merged value. */
function mergeFields<R>(
  kind: EntryKind<R>,
  base: R | undefined,
  mine: R,
  theirs: R,
  conflicts: Conflicts,
): R {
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
  if (!anyMine) return theirs;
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
const SKELETON = 0;
const FROM_MINE = 1;
const FROM_THEIRS = 2;
type Placement = typeof SKELETON | typeof FROM_MINE | typeof FROM_THEIRS;

function mergeList<R>(
  kind: EntryKind<R>,
  base: readonly R[],
  mine: readonly R[],
  theirs: readonly R[],
  [baseKeys, mineKeys, theirsKeys]: readonly string[][],
  conflicts: Conflicts,
): ListResult<R> {
  const baseAt = indexOf(baseKeys);
  const mineAt = indexOf(mineKeys);
  const theirsAt = indexOf(theirsKeys);
  const value = new Map<string, R>();
  const placed = new Map<string, Placement>();
  let taken = 0;

  for (let i = 0; i < base.length; i++) {
    const key = baseKeys[i];
    const b = base[i];
    const mi = mineAt.get(key);
    const ti = theirsAt.get(key);
    if (mi !== undefined && ti !== undefined) {
      const merged = mergeFields(kind, b, mine[mi], theirs[ti], conflicts);
      if (merged !== mine[mi]) taken += 1;
      value.set(key, merged);
      placed.set(key, SKELETON);
    } else if (mi !== undefined) {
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
        value.set(key, m);
        placed.set(key, FROM_MINE);
      } else {
        taken += 1;
      }
    } else if (ti !== undefined) {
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
        value.set(key, t);
        placed.set(key, FROM_THEIRS);
        taken += 1;
      }
    }
  }
  for (let j = 0; j < mine.length; j++) {
    const key = mineKeys[j];
    if (baseAt.has(key)) continue;
    const ti = theirsAt.get(key);
    // Added on both sides under one key: equal fields are one record, different ones conflict.
    const merged =
      ti === undefined ? mine[j] : mergeFields(kind, undefined, mine[j], theirs[ti], conflicts);
    if (merged !== mine[j]) taken += 1;
    value.set(key, merged);
    placed.set(key, FROM_MINE);
  }
  for (let j = 0; j < theirs.length; j++) {
    const key = theirsKeys[j];
    if (baseAt.has(key) || mineAt.has(key)) continue;
    value.set(key, theirs[j]);
    placed.set(key, FROM_THEIRS);
    taken += 1;
  }

  const inSkeleton = (key: string) => placed.get(key) === SKELETON;
  const baseOrder = baseKeys.filter(inSkeleton);
  const mineOrder = mineKeys.filter(inSkeleton);
  const theirsOrder = theirsKeys.filter(inSkeleton);
  let order: string[];
  if (sameKeys(mineOrder, baseOrder)) {
    order = theirsOrder;
  } else if (sameKeys(theirsOrder, baseOrder) || sameKeys(mineOrder, theirsOrder)) {
    order = mineOrder;
  } else {
    const names = (keys: string[]) => orderText(kind, keys, value, mineOrder, theirsOrder);
    const side = conflicts.add({
      subject: `Order of ${kind.plural}`,
      mine: names(mineOrder),
      theirs: names(theirsOrder),
    });
    order = side === 'mine' ? mineOrder : theirsOrder;
  }
  if (order !== mineOrder && !sameKeys(order, mineOrder)) taken += 1;

  // Records before any neighbour of their list sit before its first one, or at the end.
  const after = new Map<string, string[]>();
  const before = new Map<string, string[]>();
  const end: string[] = [];
  const attach = (to: Map<string, string[]>, anchor: string, keys: string[]) => {
    const group = to.get(anchor);
    if (group === undefined) to.set(anchor, keys);
    else group.push(...keys);
  };
  const place = (keys: readonly string[], from: Placement, anchors: (p: Placement) => boolean) => {
    let anchor: string | undefined;
    let lead: string[] = [];
    for (const key of keys) {
      const p = placed.get(key);
      if (p === undefined) continue;
      if (p === from) {
        if (anchor === undefined) lead.push(key);
        else attach(after, anchor, [key]);
      } else if (anchors(p)) {
        if (anchor === undefined && lead.length > 0) attach(before, key, lead);
        lead = [];
        anchor = key;
      }
    }
    end.push(...lead);
  };
  // Theirs were stored first: beside the same neighbour, theirs come before mine.
  place(theirsKeys, FROM_THEIRS, (p) => p === SKELETON || p === FROM_MINE);
  place(mineKeys, FROM_MINE, (p) => p === SKELETON);

  const records: R[] = [];
  const resultKeys: string[] = [];
  const emit = (key: string) => {
    const leading = before.get(key);
    if (leading !== undefined) for (const k of leading) emit(k);
    records.push(value.get(key) as R);
    resultKeys.push(key);
    const following = after.get(key);
    if (following !== undefined) for (const k of following) emit(k);
  };
  for (const key of order) emit(key);
  for (const key of end) emit(key);

  let sameAsTheirs = sameKeys(resultKeys, theirsKeys);
  for (let i = 0; sameAsTheirs && i < records.length; i++) {
    sameAsTheirs = sameFields(kind, records[i], theirs[i]);
  }
  return { records, taken, sameAsTheirs };
}

/** The names from the first place where the two orders part, a few of them. */
function orderText<R>(
  kind: EntryKind<R>,
  keys: string[],
  value: Map<string, R>,
  mineOrder: string[],
  theirsOrder: string[],
): string {
  let first = 0;
  while (first < mineOrder.length && mineOrder[first] === theirsOrder[first]) first += 1;
  const shown = keys.slice(first, first + 4).map((key) => kind.subject(value.get(key) as R));
  return (first > 0 ? '…, ' : '') + shown.join(', ') + (first + 4 < keys.length ? ', …' : '');
}

const CHANNEL: EntryKind<Channel> = {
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
  make: (template, [name, logoUrl, type, link, category]) =>
    new Channel(template.id, name, logoUrl, type, link, category),
  subject: (channel) => channel.name || `Channel ${channel.id}`,
};

const PAGE: EntryKind<CustomPage> = {
  plural: 'pages',
  fieldNames: ['Content'],
  field: (page) => page.content,
  make: (template, [content]) => new CustomPage(template.title, content),
  subject: (page) => page.title || '(untitled page)',
};

const CATEGORY: EntryKind<string> = {
  plural: 'categories',
  fieldNames: [],
  field: () => '',
  make: (template) => template,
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
  const catalogue: CatalogueState = { ...mine };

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
    catalogue[key] = result;
    if (result !== m) taken += 1;
    if (result !== t) sameAsTheirs = false;
  }

  const lists = [
    mergeList(
      CATEGORY,
      base.categories,
      mine.categories,
      theirs.categories,
      [base.categories, mine.categories, theirs.categories].map(occurrenceKeys),
      conflicts,
    ),
    mergeList(
      CHANNEL,
      base.channels,
      mine.channels,
      theirs.channels,
      channelKeys([base.channels, mine.channels, theirs.channels]),
      conflicts,
    ),
    mergeList(
      PAGE,
      base.dynamicPages,
      mine.dynamicPages,
      theirs.dynamicPages,
      [base.dynamicPages, mine.dynamicPages, theirs.dynamicPages].map((pages) =>
        occurrenceKeys(pages.map((page) => page.title)),
      ),
      conflicts,
    ),
  ] as const;
  const [categories, channels, pages] = lists;
  catalogue.categories = categories.records;
  catalogue.channels = channels.records;
  catalogue.dynamicPages = pages.records;
  for (const list of lists) {
    taken += list.taken;
    if (!list.sameAsTheirs) sameAsTheirs = false;
  }
  return { catalogue, conflicts: conflicts.list, taken, sameAsTheirs };
}
