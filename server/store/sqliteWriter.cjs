// Worker entry point that loads the TypeScript writer through the shared helper.
module.exports = require('../threads/typescriptInWorker.cjs')(require.resolve('./sqliteWriter.ts'));
