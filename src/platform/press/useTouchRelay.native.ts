import type { RefObject } from 'react';

// Phones deliver a touch to the responder it began with, whatever became of its first view.
export function useTouchRelay(_element: RefObject<unknown>): void {}
