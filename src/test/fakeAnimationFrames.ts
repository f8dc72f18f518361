/**
 * Takes the browser's frame callbacks over for each test of the calling file: they run only
 * when the test calls `paint`.
 */
export function fakeAnimationFrames(): { paint(): void; waiting(): number } {
  let frames: FrameRequestCallback[] = [];
  beforeEach(() => {
    frames = [];
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
  });
  afterEach(() => jest.restoreAllMocks());
  return {
    paint() {
      const due = frames;
      frames = [];
      for (const callback of due) callback(0);
    },
    waiting: () => frames.length,
  };
}
