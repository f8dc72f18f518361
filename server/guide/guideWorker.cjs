// Hands the resolved path of guideWorker.ts to the shared worker loader.
require('../threads/typescriptInWorker.cjs')(require.resolve('./guideWorker.ts'));
