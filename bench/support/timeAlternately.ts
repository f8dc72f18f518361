// Timing of two functions in one run: warm-ups, then alternating runs so that both see the same
// machine state, and the median of each. Free of Node's modules, so that it also runs in a page.

import { median } from './median';

export interface AlternateOptions {
  runs: number;
  warmups: number;
  /**
   * A full collection before each timed run, so that one run's garbage is not billed to the
   * next; small workloads skip it, since a collection per run would dwarf their work.
   */
  clean: boolean;
}

/** Warm-up runs for a sample of `runs`: a fifth of them, at least three. */
export const warmupsFor = (runs: number) => Math.max(3, runs / 5);

let sink = 0;

/** Medians in milliseconds of `candidate` and `baseline`; `collect` is the engine's full GC. */
export function timeAlternately(
  candidate: () => unknown,
  baseline: () => unknown,
  { runs, warmups, clean }: AlternateOptions,
  collect: () => void,
): { candidate: number; baseline: number } {
  const time = (fn: () => unknown) => {
    if (clean) collect();
    const start = performance.now();
    const result = fn();
    const elapsed = performance.now() - start;
    // Kept, so that the work cannot be dropped as unused.
    sink += result ? 1 : 0;
    return elapsed;
  };
  for (let i = 0; i < warmups; i++) {
    time(candidate);
    time(baseline);
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    if (i % 2) {
      b.push(time(baseline));
      a.push(time(candidate));
    } else {
      a.push(time(candidate));
      b.push(time(baseline));
    }
  }
  if (sink < 0) throw new Error('unreachable');
  return { candidate: median(a), baseline: median(b) };
}
