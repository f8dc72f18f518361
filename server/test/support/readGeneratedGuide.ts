// Run on a worker thread with a small heap: streams a generated guide through the reader and
// reports what it kept. A reader that held the document would run out of heap and fail.
import { parentPort, workerData } from 'node:worker_threads';

import { GuideBuilder, type GuideWindow } from '@/server/guide/guideData';
import { readXmltv } from '@/server/guide/readXmltv';
import { generateXmltv, type GeneratedGuide } from './xmltvGenerator';

export interface GeneratedRead {
  guide: GeneratedGuide;
  window: GuideWindow;
}

async function main({ guide, window }: GeneratedRead) {
  let bytes = 0;
  let heapPeak = 0;
  async function* counted() {
    for (const chunk of generateXmltv(guide)) {
      bytes += chunk.length;
      heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
      yield chunk;
    }
  }
  const builder = new GuideBuilder(window);
  await readXmltv(counted(), builder);
  const result = builder.finish();
  parentPort!.postMessage({
    bytes,
    heapPeak,
    channels: result.channels.length,
    programmes: result.starts.length,
  });
}

void main(workerData as GeneratedRead);
