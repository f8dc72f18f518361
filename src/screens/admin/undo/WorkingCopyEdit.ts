import type { RecordedChange } from './UndoHistory';

interface Step {
  undo(): void;
  redo(): void;
}

/**
 * A list whose entries carry keys kept in a parallel list (the categories: names may repeat,
 * so rows are keyed by number). Every step on the list does the same to its keys.
 */
export interface KeyedList {
  list: readonly unknown[];
  keys: number[];
  newKey(): number;
}

/**
 * The steps of one change of the working copy, each applied at once and kept with its inverse.
 * A step keeps only what it needs to go back: the entries it removed with their places, or a
 * field's previous value; never copies of records. Undo runs the inverses newest first.
 */
export class WorkingCopyEdit {
  private readonly steps: Step[] = [];

  constructor(private readonly keyed: readonly KeyedList[] = []) {}

  get isEmpty(): boolean {
    return this.steps.length === 0;
  }

  /** Removes `deleteCount` entries at `start` and puts `items` there; returns those removed. */
  splice<T>(list: T[], start: number, deleteCount: number, items: readonly T[] = []): T[] {
    const at = Math.max(0, Math.min(start, list.length));
    const removed = list.slice(at, at + Math.max(0, deleteCount));
    const added = [...items];
    if (removed.length === 0 && added.length === 0) return removed;
    const keys = this.keysOf(list);
    if (keys) {
      this.splice(
        keys.keys,
        at,
        removed.length,
        added.map(() => keys.newKey()),
      );
    }
    this.apply({
      redo: () => replaceRange(list, at, removed.length, added),
      undo: () => replaceRange(list, at, added.length, removed),
    });
    return removed;
  }

  /** Appends `items` at the end of `list`. */
  append<T>(list: T[], items: readonly T[]): void {
    this.splice(list, list.length, 0, items);
  }

  /** Moves the entry at `from` so that it ends up at `to`. */
  move<T>(list: T[], from: number, to: number): void {
    if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return;
    const keys = this.keysOf(list);
    if (keys) this.move(keys.keys, from, to);
    this.apply({ redo: () => moveEntry(list, from, to), undo: () => moveEntry(list, to, from) });
  }

  /**
   * Removes every entry `drop` picks, in one pass: a bulk delete of thousands from a long list
   * costs one walk of it, and so does its undo.
   */
  removeWhere<T>(list: T[], drop: (entry: T, index: number) => boolean): T[] {
    const places: number[] = [];
    const removed: T[] = [];
    list.forEach((entry, index) => {
      if (!drop(entry, index)) return;
      places.push(index);
      removed.push(entry);
    });
    if (places.length === 0) return removed;
    const keys = this.keysOf(list);
    if (keys) {
      const gone = new Set(places);
      this.removeWhere(keys.keys, (_, index) => gone.has(index));
    }
    this.apply({
      redo: () => removePlaces(list, places),
      undo: () => insertPlaces(list, places, removed),
    });
    return removed;
  }

  /** Sets `record[key]`; the previous value comes back on undo. */
  assign<R extends object, K extends keyof R>(record: R, key: K, value: R[K]): void {
    const before = record[key];
    if (Object.is(before, value)) return;
    this.apply({
      redo: () => {
        record[key] = value;
      },
      undo: () => {
        record[key] = before;
      },
    });
  }

  /** The same field set on many records, with one list of previous values. */
  assignAll<R extends object, K extends keyof R>(records: readonly R[], key: K, value: R[K]): void {
    const changed = records.filter((record) => !Object.is(record[key], value));
    if (changed.length === 0) return;
    const before = changed.map((record) => record[key]);
    this.apply({
      redo: () => {
        for (const record of changed) record[key] = value;
      },
      undo: () => {
        changed.forEach((record, i) => {
          record[key] = before[i];
        });
      },
    });
  }

  /** Any other step, given as its two directions; `redo` is run now. */
  step(redo: () => void, undo: () => void): void {
    this.apply({ redo, undo });
  }

  /** The steps taken, as one change for the history. */
  asChange(label: string): RecordedChange {
    const steps = [...this.steps];
    return {
      label,
      undo: () => {
        for (let i = steps.length - 1; i >= 0; i--) steps[i].undo();
      },
      redo: () => {
        for (const step of steps) step.redo();
      },
    };
  }

  private apply(step: Step): void {
    step.redo();
    this.steps.push(step);
  }

  private keysOf(list: readonly unknown[]): KeyedList | undefined {
    return this.keyed.find((keyed) => keyed.list === list);
  }
}

// Element by element throughout: spreading tens of thousands of arguments overflows the stack.

function replaceRange<T>(list: T[], start: number, deleteCount: number, items: readonly T[]): void {
  if (items.length < 1000 && deleteCount < 1000) {
    list.splice(start, deleteCount, ...items);
    return;
  }
  const tail = list.slice(start + deleteCount);
  list.length = start;
  for (const item of items) list.push(item);
  for (const item of tail) list.push(item);
}

function moveEntry<T>(list: T[], from: number, to: number): void {
  const [entry] = list.splice(from, 1);
  list.splice(to, 0, entry);
}

/** Removes the entries at `places` (ascending). */
function removePlaces<T>(list: T[], places: readonly number[]): void {
  let next = 0;
  let kept = 0;
  for (let i = 0; i < list.length; i++) {
    if (next < places.length && places[next] === i) {
      next += 1;
      continue;
    }
    list[kept++] = list[i];
  }
  list.length = kept;
}

/** Puts `entries` back at `places` (ascending, as places of the list they end up in). */
function insertPlaces<T>(list: T[], places: readonly number[], entries: readonly T[]): void {
  const rest = list.slice();
  const total = rest.length + entries.length;
  list.length = 0;
  let next = 0;
  let from = 0;
  for (let i = 0; i < total; i++) {
    if (next < places.length && places[next] === i) list.push(entries[next++]);
    else list.push(rest[from++]);
  }
}
