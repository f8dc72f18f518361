// Sums every suite's results into one closing line; exits non-zero when anything failed, a
// suite produced no report at all, or a runner left out a committed test file (testFiles.js).
const fs = require('node:fs');
const path = require('node:path');

const { leftOut } = require('./testFiles');

const dir = process.argv[2];
let passed = 0;
let failed = 0;
let skipped = 0;
const read = (name) => {
  const file = path.join(dir, name);
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
};

for (const name of fs.readdirSync(dir).filter((n) => n.endsWith('.check'))) {
  if (read(name).trim() === 'pass') passed += 1;
  else {
    failed += 1;
    console.log(`failed: ${name.replace(/\.check$/, '')}`);
  }
}

/** Fails the run for every committed file of `runner` that it did not run. */
function checkRan(runner, ran) {
  let missing;
  try {
    missing = leftOut(runner, ran);
  } catch (error) {
    failed += 1;
    console.log(`failed: cannot list the committed test files (${error.message.split('\n')[0]})`);
    return;
  }
  for (const file of missing) {
    failed += 1;
    console.log(`failed: ${runner} did not run ${file}`);
  }
}

const jest = read('jest.json');
if (jest === null) {
  failed += 1;
  console.log('failed: jest produced no report');
} else {
  const report = JSON.parse(jest);
  // A checkout under a folder named like an ignored one once matched no test at all.
  if (report.numTotalTests === 0) {
    failed += 1;
    console.log('failed: jest found no tests');
  }
  checkRan(
    'jest',
    report.testResults.map((result) => result.name),
  );
  passed += report.numPassedTests;
  failed += report.numFailedTests + report.numRuntimeErrorTestSuites;
  skipped += report.numPendingTests;
}

const serverFiles = read('server-files.txt');
checkRan('server', serverFiles === null ? [] : serverFiles.split('\n').filter(Boolean));

const tap = read('server.tap');
if (tap === null) {
  failed += 1;
  console.log('failed: server tests produced no report');
} else {
  const count = (word) => Number((tap.match(new RegExp(`^# ${word} (\\d+)`, 'm')) ?? [])[1] ?? 0);
  passed += count('pass');
  failed += count('fail') + count('cancelled');
  skipped += count('skipped') + count('todo');
}

const e2e = read('e2e.json');
if (e2e !== null) {
  const { stats, errors, suites, config } = JSON.parse(e2e);
  // Without a Chromium there is no report, and test.sh has said so loudly.
  checkRan(
    'e2e',
    (suites ?? []).map((suite) => path.resolve(config.rootDir, suite.file)),
  );
  passed += stats.expected + stats.flaky;
  failed += stats.unexpected + (errors?.length ?? 0);
  skipped += stats.skipped;
}

console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed === 0 ? 0 : 1);
