import { checkLink, type LinkCheckOptions } from './checkLink';
import type { LinkVerdict } from './linkVerdict';

export interface CheckLinksOptions extends LinkCheckOptions {
  concurrency: number;
  signal?: AbortSignal;
  /** Called as each link's verdict arrives, in completion order. */
  onVerdict?: (index: number, verdict: LinkVerdict) => void;
}

/**
 * Checks every channel with at most `concurrency` checks in flight. The result holds a verdict
 * per channel, in channel order; after a stop, those not yet checked stay undefined.
 */
export async function checkLinks(
  channels: readonly { type: string; link: string }[],
  options: CheckLinksOptions,
): Promise<(LinkVerdict | undefined)[]> {
  const verdicts: (LinkVerdict | undefined)[] = new Array(channels.length).fill(undefined);
  let next = 0;
  const stopped = () => options.signal?.aborted === true;
  const worker = async () => {
    while (next < channels.length && !stopped()) {
      const index = next++;
      const verdict = await checkLink(channels[index], options, options.signal);
      if (stopped()) return;
      verdicts[index] = verdict;
      options.onVerdict?.(index, verdict);
    }
  };
  const workers = Math.max(1, Math.min(options.concurrency, channels.length));
  await Promise.all(Array.from({ length: workers }, worker));
  return verdicts;
}
