import { whenIdleAfter } from './idleWork';

/**
 * Runs `job` once the next frame has been drawn; the returned function cancels it. Phones have
 * no message channel, so a timer after the frame callback stands in.
 */
export function afterNextPaint(job: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(job, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** Runs `job` once the next frame has been drawn and nothing more pressing is waiting. */
export function whenIdleAfterPaint(job: () => void): () => void {
  return whenIdleAfter(afterNextPaint, job);
}
