module.exports = require('../threads/typescriptInWorker.cjs')(
  require.resolve('./playlistWorker.ts'),
);
