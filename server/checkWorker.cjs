module.exports = require('./typescriptInWorker.cjs')(require.resolve('./checkWorker.ts'));
