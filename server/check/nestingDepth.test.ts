/*
 * Checks which place `tooDeeplyNestedAt` reports for small texts, or that it reports none. A
 * reported place needs both scans to agree: the bare depth count must find the text too deep
 * before the path is worked out.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { tooDeeplyNestedAt } from './nestingDepth';

const open = (depth: number) => '['.repeat(depth);
/**
 * With a bound of 4, `nested(5)` fails at its fifth bracket, while four arrays are open at index
 * 0: the place is `[0][0][0][0]`, or `indexes(4)`. Inside an object one level is already used, so
 * `nested(4)` fails there after three indexes.
 */
const nested = (depth: number) => `${open(depth)}1${']'.repeat(depth)}`;
const indexes = (count: number) => '[0]'.repeat(count);

describe('tooDeeplyNestedAt', () => {
  // The bound is 4 here, so that every place is short enough to spell out.
  const cases: [string, string, string | undefined][] = [
    ['at the bound', nested(4), undefined],
    ['one past the bound', nested(5), indexes(4)],
    ['a whole document one past it', `{"a":${nested(4)}}`, `a${indexes(3)}`],
    ['brackets in a string', `["${open(10)}"]`, undefined],
    ['brackets after an escaped quote, still in the string', `["\\"${open(10)}"]`, undefined],
    [
      'brackets after an escaped backslash, past the string',
      `{"k":"\\\\","b":${nested(4)}}`,
      `b${indexes(3)}`,
    ],
    ['closers with nothing open before a deep chain', `]]}}${nested(5)}`, indexes(4)],
    ['an unterminated string', `[[["${open(10)}`, undefined],
    ['the second of many, deep', `[1,[2],${nested(4)}]`, `[2]${indexes(3)}`],
    ['depth that comes back down in between', `[[[[1]]],[[[1]]],[[[[1]]]]]`, `[2]${indexes(3)}`],
  ];
  for (const [name, text, place] of cases) {
    it(`${place === undefined ? 'passes' : `finds ${place} in`} ${name}`, () => {
      assert.equal(tooDeeplyNestedAt(Buffer.from(text), 4), place);
    });
  }
});
