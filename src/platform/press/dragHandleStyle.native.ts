// Phones neither scroll by a touch that a responder took nor draw a pointer.
export const DRAG_HANDLE_STYLE = {};
