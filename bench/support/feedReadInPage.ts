// Page side of the feed read in Chromium, the web app's engine: bundled for the page, which
// then calls `feedReadInPage`. Chromium is started with --expose-gc for the collections.
import { bareRead, feedRead, generate } from './feedCatalogue';
import { timeAlternately, warmupsFor } from './timeAlternately';

declare const gc: () => void;

function feedReadInPage(count: number, runs: number): { candidate: number; baseline: number } {
  const bytes = new TextEncoder().encode(JSON.stringify(generate(count)));
  return timeAlternately(
    () => feedRead(bytes),
    () => bareRead(bytes),
    { runs, warmups: warmupsFor(runs), clean: true },
    gc,
  );
}

Object.assign(globalThis, { feedReadInPage });
