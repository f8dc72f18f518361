// Gives the password pool a CommonJS entry point for hashWorker.ts.
module.exports = require('../threads/typescriptInWorker.cjs')(require.resolve('./hashWorker.ts'));
