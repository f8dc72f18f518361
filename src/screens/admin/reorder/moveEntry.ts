/**
 * Where a reorder sends an entry: one place up or down among the entries shown, the top of the
 * whole list, or a position among the entries shown (a drop).
 */
export type MoveTarget = 'up' | 'down' | 'top' | number;

/**
 * Moves the entry at `from` to `to` in place, shifting those between; false when nothing moves.
 * In place because the list may be shared with the home screen; `copyWithin` rather than two
 * splices, which at 50,000 entries would shift the tail twice.
 */
export function moveEntry<T>(list: T[], from: number, to: number): boolean {
  const last = list.length - 1;
  if (from < 0 || from > last || to < 0 || to > last || from === to) return false;
  const entry = list[from];
  if (from < to) list.copyWithin(from, from + 1, to + 1);
  else list.copyWithin(to + 1, to, from);
  list[to] = entry;
  return true;
}

/**
 * The index in `whole` that `target` sends the entry at `from` to, when only `shown` (a subset
 * of `whole` in its order, holding that entry at `shownFrom`) is on screen; -1 when nothing moves.
 *
 * The entry keeps its place relative to the entries shown and passes over hidden ones only as far
 * as it must: going up it lands directly before the last shown entry it passes, going down
 * directly after it. "Top" is the top of the whole list, which is also the top of any view of it.
 */
export function targetIndex<T>(
  whole: readonly T[],
  from: number,
  shown: readonly T[],
  shownFrom: number,
  target: MoveTarget,
): number {
  if (from < 0 || shownFrom < 0) return -1;
  if (target === 'top') return from === 0 ? -1 : 0;
  const shownTo =
    target === 'up' ? shownFrom - 1 : target === 'down' ? shownFrom + 1 : Math.trunc(target);
  if (shownTo < 0 || shownTo >= shown.length || shownTo === shownFrom) return -1;
  if (shown === whole) return shownTo;
  // Either way the entry ends at the index the passed one holds now: before it going up, and
  // after it going down, once its own leaving has shifted that one up a place.
  return whole.indexOf(shown[shownTo]);
}
