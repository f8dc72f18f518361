/*
 * Checks that a changed value is held back until a frame has been painted, using the fake frames
 * to decide when that happens.
 */
import { act, renderHook } from '@testing-library/react-native';

import { fakeAnimationFrames } from '@/src/test/fakeAnimationFrames';
import { useValueAfterPaint } from './useValueAfterPaint';

const frames = fakeAnimationFrames();

/**
 * The wait for the posted message stays inside act, so the state update it causes is rendered
 * before the assertions.
 */
async function paintAndSettle() {
  await act(async () => {
    frames.paint();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('useValueAfterPaint', () => {
  it('gives the first value at once and a later one only after a paint', async () => {
    const hook = renderHook(({ value }: { value: string }) => useValueAfterPaint(value), {
      initialProps: { value: 'a' },
    });
    expect(hook.result.current).toBe('a');
    hook.rerender({ value: 'b' });
    expect(hook.result.current).toBe('a');
    await paintAndSettle();
    expect(hook.result.current).toBe('b');
  });

  // Changing to c cleans up the effect for b, which cancels its queued job; the frame already
  // requested then serves c.
  it('lands on the newest of several quick changes', async () => {
    const hook = renderHook(({ value }: { value: string }) => useValueAfterPaint(value), {
      initialProps: { value: 'a' },
    });
    hook.rerender({ value: 'b' });
    hook.rerender({ value: 'c' });
    await paintAndSettle();
    expect(hook.result.current).toBe('c');
  });
});
