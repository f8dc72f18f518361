// Runs on a thread of its own for each read of one source, so that parsing hundreds of
// megabytes never holds up the thread that answers requests, and its memory goes with it.
import { parentPort, workerData } from 'node:worker_threads';

import { GuideBuilder, type GuideWindow, type SourceGuide } from './guideData';
import { sourceBytes, type GuideSource, type SourceLimits } from './guideSource';
import { readXmltv, XmltvError } from './readXmltv';

/** The same failure with its line and column, from a second read that keeps nothing. */
async function locate(task: GuideTask, unlocated: XmltvError): Promise<Error> {
  const window = { start: 0, end: -Infinity };
  try {
    await readXmltv(
      sourceBytes(task.source, task.limits, () => undefined),
      new GuideBuilder(window),
    );
  } catch (error) {
    return error as Error;
  }
  // The source changed between the reads: what is known is all there is.
  return unlocated;
}

export interface GuideTask {
  source: GuideSource;
  limits: SourceLimits;
  window: GuideWindow;
  lang: string | undefined;
  /** How often progress is told, in ms. */
  progressEveryMs: number;
}

export type GuideWorkerMessage =
  | {
      kind: 'progress';
      read: number;
      total: number | undefined;
      channels: number;
      programmes: number;
    }
  | { kind: 'done'; guide: SourceGuide }
  | { kind: 'failed'; message: string };

export async function readSource(
  task: GuideTask,
  tell: (message: GuideWorkerMessage) => void,
): Promise<SourceGuide> {
  const builder = new GuideBuilder(task.window);
  let lastTold = Date.now();
  const bytes = sourceBytes(task.source, task.limits, ({ read, total }) => {
    const now = Date.now();
    if (now - lastTold < task.progressEveryMs) return;
    lastTold = now;
    tell({
      kind: 'progress',
      read,
      total,
      channels: builder.channelCount,
      programmes: builder.programmes,
    });
  });
  try {
    // Tracking lines and columns costs a tenth of the parse; only a malformed guide needs them.
    await readXmltv(bytes, builder, { lang: task.lang, positions: false });
  } catch (error) {
    if (!(error instanceof XmltvError && error.unlocated)) throw error;
    throw await locate(task, error);
  }
  return builder.finish();
}

if (
  parentPort !== null &&
  (workerData as { guideTask?: GuideTask } | null)?.guideTask !== undefined
) {
  const port = parentPort;
  const task = (workerData as { guideTask: GuideTask }).guideTask;
  readSource(task, (message) => port.postMessage(message)).then(
    (guide) => {
      const message: GuideWorkerMessage = { kind: 'done', guide };
      const arrays = [
        guide.first,
        guide.starts,
        guide.stops,
        guide.chunkOf,
        guide.offsets,
        guide.fields,
        ...guide.chunks,
      ];
      port.postMessage(
        message,
        arrays.map((array) => array.buffer as ArrayBuffer),
      );
    },
    (error: Error) => {
      const message: GuideWorkerMessage = { kind: 'failed', message: error.message };
      port.postMessage(message);
    },
  );
}
