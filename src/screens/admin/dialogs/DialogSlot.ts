/**
 * The one dialog shown over a screen. Only the dialog host listens to it, so opening or closing
 * a dialog redraws the dialog alone and never rebuilds the screen behind it.
 */
export class DialogSlot<D> {
  private shown: D | null = null;
  private shownSerial = 0;
  private readonly listeners = new Set<() => void>();

  get current(): D | null {
    return this.shown;
  }

  /** Changes with every opening, so that a view never reuses the fields of an earlier dialog. */
  get serial(): number {
    return this.shownSerial;
  }

  show(dialog: D): void {
    this.shown = dialog;
    this.shownSerial += 1;
    this.notify();
  }

  close(): void {
    if (this.shown === null) return;
    this.shown = null;
    this.notify();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): D | null => this.shown;

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
