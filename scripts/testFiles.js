// Which runner owns which test file, and which of them a run left out.
//
// Why this exists: each runner finds its files by a pattern of its own (jest's configuration,
// the walk below for the server suites, Playwright's testDir), and a moved folder or a pattern
// that stopped matching used to drop suites without a word: the run got shorter and stayed
// green. The committed list is the repository's own: every tracked test file belongs to exactly
// one runner, and a run that did not run one of its runner's files fails, naming it.
//   node scripts/testFiles.js server   prints the server suites, one per line
/* global __dirname */
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.join(__dirname, '..');
const TEST_FILE = /\.(test|spec)\.(ts|tsx|js)$/;

/** The runner that must run a tracked test file (a path relative to the root, with "/"). */
function runnerOf(file) {
  if (file.startsWith('e2e/')) return 'e2e';
  if (file.startsWith('server/')) return 'server';
  return 'jest';
}

/** Tracked test files of `runner`; throws when git cannot list them. */
function committedTestFiles(runner) {
  const tracked = execFileSync('git', ['ls-files', '-z'], { cwd: ROOT, encoding: 'utf8' });
  return tracked
    .split('\0')
    .filter((file) => TEST_FILE.test(file) && runnerOf(file) === runner)
    .sort();
}

/** Every *.test.ts under server/: the one list test.sh and `npm run test:server` run. */
function serverTestFiles(dir = 'server') {
  return fs
    .readdirSync(path.join(ROOT, dir), { withFileTypes: true })
    .sort((a, b) => a.name.localeCompare(b.name))
    .flatMap((entry) => {
      const file = `${dir}/${entry.name}`;
      if (entry.isDirectory()) return serverTestFiles(file);
      return entry.name.endsWith('.test.ts') ? [file] : [];
    });
}

/** The files of `runner` that are not among `ran` (paths absolute or relative to the root). */
function leftOut(runner, ran) {
  const seen = new Set(ran.map((file) => path.relative(ROOT, path.resolve(ROOT, file))));
  return committedTestFiles(runner).filter((file) => !seen.has(path.normalize(file)));
}

module.exports = { committedTestFiles, leftOut, serverTestFiles };

if (require.main === module) {
  if (process.argv[2] !== 'server') {
    console.error('usage: node scripts/testFiles.js server');
    process.exit(2);
  }
  for (const file of serverTestFiles()) console.log(file);
}
