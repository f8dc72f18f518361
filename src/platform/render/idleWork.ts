// Work nobody waits for, done when the page has nothing more pressing, such as a keystroke.

/** An idle moment waits no longer than this: hidden work still gets done on a busy page. */
const IDLE_TIMEOUT_MS = 150;

/** Runs `job` at the next idle moment; the returned function cancels it. */
export function whenIdle(job: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(job, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(job, 0);
  return () => clearTimeout(timer);
}

/** Runs `step` at idle moments, one call each, until it answers true; the function stops it. */
export function whileIdle(step: () => boolean): () => void {
  let cancel = whenIdle(function next() {
    if (!step()) cancel = whenIdle(next);
  });
  return () => cancel();
}

/** Runs `job` at the first idle moment after `wait` has called it back; the function stops it. */
export function whenIdleAfter(wait: (then: () => void) => () => void, job: () => void): () => void {
  let cancelIdle: (() => void) | null = null;
  const cancelWait = wait(() => {
    cancelIdle = whenIdle(job);
  });
  return () => {
    cancelWait();
    cancelIdle?.();
  };
}
