// Alternate timing in this Node process, with V8's collector reached from here.
import { collectGarbage } from '@/server/threads/collectGarbage';
import { type AlternateOptions, timeAlternately } from './timeAlternately';

export type { AlternateOptions };

/** Medians in milliseconds of `candidate` and `baseline`. */
export function alternate(
  candidate: () => unknown,
  baseline: () => unknown,
  options: AlternateOptions,
): { candidate: number; baseline: number } {
  return timeAlternately(candidate, baseline, options, collectGarbage);
}
