/** Phones undo from the bottom message's action; they have no keyboard shortcut to listen to. */
export function useUndoKeys(_active: boolean, _onUndo: () => void, _onRedo: () => void): void {}
