// A worker thread starts with a bare module system. Under `node --import tsx` it inherits
// tsx's loader; under another runner (the browser tests' one) it does not: then register tsx.
module.exports = function requireTypeScript(path) {
  if (!('.ts' in require.extensions)) require('tsx/cjs/api').register();
  return require(path);
};
