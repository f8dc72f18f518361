module.exports = require('./typescriptInWorker.cjs')(require.resolve('./playlistWorker.ts'));
