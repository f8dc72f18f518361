// The browser's: a frame callback, then a message that is handled after the paint.
export { afterNextPaint, whenIdleAfterPaint } from '@/src/platform/image/afterNextPaint';
