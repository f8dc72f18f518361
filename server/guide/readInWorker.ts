import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { SourceGuide } from './guideData';
import { GuideSourceError } from './guideSource';
import type { GuideTask, GuideWorkerMessage } from './guideWorker';

export type ProgressMessage = Extract<GuideWorkerMessage, { kind: 'progress' }>;

/** Reads one source on a new thread, which ends with the read. */
export function readInWorker(
  task: GuideTask,
  onProgress: (progress: ProgressMessage) => void,
  signal?: AbortSignal,
): Promise<SourceGuide> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(join(__dirname, 'guideWorker.cjs'), {
      workerData: { guideTask: task },
      // Not the process's `--import tsx`: its loader thread made the read start about 0.6 s
      // late beside the other pools starting; guideWorker.cjs registers TypeScript itself.
      execArgv: [],
    });
    let settled = false;
    signal?.addEventListener('abort', () => {
      if (settled) return;
      settled = true;
      reject(new GuideSourceError('stopped'));
      void worker.terminate();
    });
    worker.on('message', (message: GuideWorkerMessage) => {
      if (message.kind === 'progress') {
        onProgress(message);
        return;
      }
      settled = true;
      if (message.kind === 'done') resolve(message.guide);
      else reject(new GuideSourceError(message.message));
      void worker.terminate();
    });
    worker.on('error', (error) => {
      if (settled) return;
      settled = true;
      reject(new GuideSourceError(`the guide thread failed: ${error.message}`));
    });
    worker.on('exit', (code) => {
      if (settled) return;
      settled = true;
      reject(new GuideSourceError(`the guide thread stopped (${code})`));
    });
  });
}
