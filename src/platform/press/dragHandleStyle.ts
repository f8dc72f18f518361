/**
 * A drag handle's look to the browser: a touch on it is no page scroll, and the pointer over it
 * offers to grab.
 */
export const DRAG_HANDLE_STYLE = { touchAction: 'none', cursor: 'grab' } as object;
