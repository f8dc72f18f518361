// The browser's: a frame callback, then a message that is handled after the paint.
export { useValueAfterPaint } from '@/src/platform/image/useValueAfterPaint';
