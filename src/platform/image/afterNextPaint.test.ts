/*
 * Drives the after-paint queue by hand: a fake frame stands for the paint, and a zero timeout lets
 * the message posted from it arrive. The queue and its scheduled flag are module state shared by
 * the tests, so a test that left a frame unpainted would keep the next one from requesting its
 * own.
 */
import { fakeAnimationFrames } from '@/src/test/fakeAnimationFrames';
import { afterNextPaint } from './afterNextPaint';

const frames = fakeAnimationFrames();
const paint = () => frames.paint();

// A message posted during the frame is handled in a task of its own after it.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('afterNextPaint', () => {
  it('runs the jobs of one frame together, only after that frame has painted', async () => {
    const ran: string[] = [];
    afterNextPaint(() => ran.push('a'));
    afterNextPaint(() => ran.push('b'));
    expect(frames.waiting()).toBe(1);
    await nextTask();
    expect(ran).toEqual([]);
    paint();
    // Painting just posts the message; the jobs wait for the task that handles it.
    expect(ran).toEqual([]);
    await nextTask();
    expect(ran).toEqual(['a', 'b']);
  });

  it('never runs a cancelled job, and runs the others', async () => {
    const ran: string[] = [];
    const cancel = afterNextPaint(() => ran.push('gone'));
    afterNextPaint(() => ran.push('kept'));
    cancel();
    paint();
    await nextTask();
    expect(ran).toEqual(['kept']);
  });

  // The running batch was swapped out beforehand, so the nested job lands in a new set and
  // requests another frame.
  it('keeps a job queued by a running one for the frame after', async () => {
    const ran: string[] = [];
    afterNextPaint(() => {
      ran.push('first');
      afterNextPaint(() => ran.push('second'));
    });
    paint();
    await nextTask();
    expect(ran).toEqual(['first']);
    paint();
    await nextTask();
    expect(ran).toEqual(['first', 'second']);
  });
});
