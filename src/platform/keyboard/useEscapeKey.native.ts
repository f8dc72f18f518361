/** Phones close dialogs with their back key, which the dialogs handle themselves. */
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}
