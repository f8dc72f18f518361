// Exports checkWorker.ts through the TypeScript loader, giving Piscina a CommonJS entry file.
module.exports = require('../threads/typescriptInWorker.cjs')(require.resolve('./checkWorker.ts'));
