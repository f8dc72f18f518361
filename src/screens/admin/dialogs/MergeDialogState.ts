import type { MergeConflict, MergeSide } from '@/src/model/mergeCatalogue';
import { StateObject } from '@/src/ui/StateObject';

export const MERGE_DIALOG_TITLE = 'Changed elsewhere too';

/** The conflict dialog's choices: one side per conflict, mine until the administrator says. */
export class _MergeDialogState extends StateObject {
  readonly choices: MergeSide[];

  constructor(
    readonly conflicts: readonly MergeConflict[],
    /** "Save" when settling a save, "Apply" when settling a reload, which sends nothing. */
    readonly confirmLabel: string,
    private readonly settled: (choices: MergeSide[] | undefined) => void,
  ) {
    super();
    this.choices = conflicts.map(() => 'mine');
  }

  _choose(index: number, side: MergeSide): void {
    this.setState(() => {
      this.choices[index] = side;
    });
  }

  _chooseAll(side: MergeSide): void {
    this.setState(() => {
      this.choices.fill(side);
    });
  }

  _confirm(): void {
    this.settled([...this.choices]);
  }

  _cancel(): void {
    this.settled(undefined);
  }
}
