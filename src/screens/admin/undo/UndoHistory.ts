/** One undoable change of the working copy, as the administrator made it. */
export interface RecordedChange {
  /** Says what the change did, e.g. `Deleted "News 24"`. */
  readonly label: string;
  undo(): void;
  redo(): void;
}

/**
 * The changes made since the working copy's base, newest last, and those undone since the last
 * new change. A new change drops what could be redone; a new base drops everything, so that an
 * undo never brings back what others have moved on from.
 */
export class UndoHistory {
  private readonly done: RecordedChange[] = [];
  private readonly undone: RecordedChange[] = [];

  get canUndo(): boolean {
    return this.done.length > 0;
  }

  get canRedo(): boolean {
    return this.undone.length > 0;
  }

  record(change: RecordedChange): void {
    this.done.push(change);
    this.undone.length = 0;
  }

  /** Undoes the newest change and returns it; undefined when there is none. */
  undo(): RecordedChange | undefined {
    const change = this.done.pop();
    if (change === undefined) return undefined;
    change.undo();
    this.undone.push(change);
    return change;
  }

  /** Makes the change undone last again and returns it; undefined when there is none. */
  redo(): RecordedChange | undefined {
    const change = this.undone.pop();
    if (change === undefined) return undefined;
    change.redo();
    this.done.push(change);
    return change;
  }

  clear(): void {
    this.done.length = 0;
    this.undone.length = 0;
  }
}
