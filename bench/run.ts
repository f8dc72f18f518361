// Runs every bench/*.bench.ts in turn (or those whose names hold a word given); each prints its
// figures as ratios against a baseline measured in the same run, judged by support/goals.ts.
// Exits non-zero when any benchmark missed a goal or broke, after naming them.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { GOAL_MISSED_EXIT } from './support/goals';

const dir = __dirname;
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

if (files.length === 0) {
  console.error(`No benchmark matches ${only.join(' ')}.`);
  process.exit(2);
}

const missed: string[] = [];
const broke: string[] = [];
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(dir, file)], {
    stdio: 'inherit',
  });
  if (run.status === GOAL_MISSED_EXIT) missed.push(file);
  else if (run.status !== 0) broke.push(file);
}
console.log(
  `\n${files.length} benchmark${files.length === 1 ? '' : 's'}: ` +
    `${files.length - missed.length - broke.length} met every goal` +
    (missed.length ? `, missed a goal: ${missed.join(', ')}` : '') +
    (broke.length ? `, broke: ${broke.join(', ')}` : ''),
);
process.exit(missed.length + broke.length === 0 ? 0 : 1);
