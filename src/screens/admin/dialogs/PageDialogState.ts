import { TextHolder } from '@/src/ui/TextHolder';

/** The page dialog's two texts, empty at every opening. */
export class _PageDialogState {
  readonly titleController = new TextHolder();
  readonly contentController = new TextHolder();
}
