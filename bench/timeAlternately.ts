// Timing of two functions in one run: warm-ups, then alternating runs so that both see the same
// machine state, and the median of each. Free of Node's modules, so that it also runs in a page.

export interface AlternateOptions {
  runs: number;
  warmups: number;
  /**
   * A full collection before each timed run, so that one run's garbage is not billed to the
   * next; small workloads skip it, since a collection per run would dwarf their work.
   */
  clean: boolean;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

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
