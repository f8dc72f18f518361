// Work that can wait until the browser has painted the frame in progress. Everything queued for
// one frame runs in one task, so that React renders the updates it makes together.
import { whenIdleAfter } from '@/src/platform/render/idleWork';

let queue = new Set<() => void>();
let scheduled = false;

function runQueue() {
  scheduled = false;
  const jobs = queue;
  queue = new Set();
  for (const job of jobs) job();
}

// A frame callback runs just before the paint; a message posted from it is handled after.
function afterPaint() {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    runQueue();
  };
  channel.port2.postMessage(null);
}

/** Runs `job` once the next frame has been painted; the returned function cancels it. */
export function afterNextPaint(job: () => void): () => void {
  queue.add(job);
  if (!scheduled) {
    scheduled = true;
    requestAnimationFrame(afterPaint);
  }
  return () => {
    queue.delete(job);
  };
}

/**
 * Runs `job` once the next frame has been painted and the page has nothing more pressing to
 * do, such as the next keystroke: for work nobody sees until they scroll.
 */
export function whenIdleAfterPaint(job: () => void): () => void {
  return whenIdleAfter(afterNextPaint, job);
}
