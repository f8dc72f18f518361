// Every benchmark reports its judged figures here, so that each prints its figure, its goal and
// the verdict the same way, and a process with a missed goal exits with GOAL_MISSED_EXIT, which
// bench/run.ts tells apart from a benchmark that broke.

/** The exit status of a benchmark that ran to its end and missed a goal. */
export const GOAL_MISSED_EXIT = 3;

export type Bound = { atMost: number } | { atLeast: number } | { below: number };

export interface FigureFormat {
  /** Printed after the value, e.g. ' ms' or 'x'. */
  unit?: string;
  /** Decimals of the printed value; 2 unless told. */
  digits?: number;
}

interface Verdict {
  figure: string;
  met: boolean;
}

const verdicts: Verdict[] = [];
const skips: string[] = [];

function shown(value: number, format: FigureFormat): string {
  return `${value.toFixed(format.digits ?? 2)}${format.unit ?? ''}`;
}

function boundText(bound: Bound, format: FigureFormat): string {
  if ('atMost' in bound) return `at most ${shown(bound.atMost, format)}`;
  if ('atLeast' in bound) return `at least ${shown(bound.atLeast, format)}`;
  return `below ${shown(bound.below, format)}`;
}

export function meets(value: number, bound: Bound): boolean {
  if ('atMost' in bound) return value <= bound.atMost;
  if ('atLeast' in bound) return value >= bound.atLeast;
  return value < bound.below;
}

/** Prints a figure against its goal and records the verdict; returns whether it was met. */
export function judge(
  figure: string,
  value: number,
  bound: Bound,
  format: FigureFormat = {},
): boolean {
  // NaN (no samples) meets no bound, so it is reported as missed rather than passing quietly.
  const met = meets(value, bound);
  verdicts.push({ figure, met });
  console.log(
    `${met ? 'met   ' : 'MISSED'}  ${figure}: ${shown(value, format)} ` +
      `(goal: ${boundText(bound, format)})`,
  );
  return met;
}

/** Prints a figure that is shown for context and judged against nothing. */
export function note(figure: string, value: number, format: FigureFormat = {}): void {
  console.log(`        ${figure}: ${shown(value, format)} (no goal)`);
}

/** A judged figure that could not be measured here, e.g. for want of a tool. */
export function skip(figure: string, reason: string): void {
  skips.push(figure);
  console.log(`SKIPPED ${figure}: ${reason}`);
}

/** What has been judged so far in this process. */
export function goalSummary(): { met: number; missed: string[]; skipped: string[] } {
  return {
    met: verdicts.filter((verdict) => verdict.met).length,
    missed: verdicts.filter((verdict) => !verdict.met).map((verdict) => verdict.figure),
    skipped: [...skips],
  };
}

// At exit: one closing line, and the missed-goal status unless the benchmark already failed.
process.on('exit', (code) => {
  const { met, missed, skipped } = goalSummary();
  if (met + missed.length + skipped.length === 0) return;
  const parts = [`${met} met`, `${missed.length} missed`];
  if (skipped.length > 0) parts.push(`${skipped.length} skipped`);
  console.log(`goals: ${parts.join(', ')}${missed.length ? ` (${missed.join('; ')})` : ''}`);
  if (code === 0 && missed.length > 0) process.exitCode = GOAL_MISSED_EXIT;
});
