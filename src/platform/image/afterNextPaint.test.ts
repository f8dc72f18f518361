import { afterNextPaint } from './afterNextPaint';

// The browser's frame callbacks, run by the test when it "paints".
let frames: FrameRequestCallback[] = [];

beforeEach(() => {
  frames = [];
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(callback);
    return frames.length;
  });
});

afterEach(() => jest.restoreAllMocks());

function paint() {
  const due = frames;
  frames = [];
  for (const callback of due) callback(0);
}

// A message posted during the frame is handled in a task of its own after it.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('afterNextPaint', () => {
  it('runs the jobs of one frame together, only after that frame has painted', async () => {
    const ran: string[] = [];
    afterNextPaint(() => ran.push('a'));
    afterNextPaint(() => ran.push('b'));
    expect(frames).toHaveLength(1);
    await nextTask();
    expect(ran).toEqual([]);
    paint();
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
