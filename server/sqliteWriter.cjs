module.exports = require('./typescriptInWorker.cjs')(require.resolve('./sqliteWriter.ts'));
