/*
 * Runs request bodies through a real pool of two worker threads and compares each verdict with the
 * one expected, then drives the shared nesting scan directly. Each pool case runs with the body in
 * shared and in ordinary memory, because `check` reads the first in place and copies the second.
 * The scan tests call `nestsTooDeep` twice on one state array, on a single thread, to play both
 * the thread that claims the scan and the one that comes later.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createCheckPool, type CheckOutcome, type CheckPool } from './checkPool';
import { sha256Hex } from './hash';
import { MAX_NESTING } from './nestingDepth';
import { sharedBuffer } from '@/server/threads/ownBuffer';
import { newScanState, nestsTooDeep } from './sharedScan';

const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/**
 * The object is level 1 and the arrays are levels 2 to 65, so the 64th array is the first past the
 * bound. At that point 63 arrays are open, hence the 63 indexes in the expected message.
 */
const TOO_DEEP = `{"channels":${deep(MAX_NESTING)}}`;

function shared(bytes: Buffer): Buffer {
  const copy = sharedBuffer(bytes.length);
  copy.set(bytes);
  return copy;
}

describe('the check pool', () => {
  let pool: CheckPool;
  before(() => {
    pool = createCheckPool(2);
  });
  after(() => pool.close());

  const valid = Buffer.from('{"categories":["News"],"channels":[{"id":"1","name":"Één"}]}');
  // The checking thread and its helper share the scan; a refusal is the first in check order.
  const cases: [string, Buffer, RegExp | undefined][] = [
    ['a valid document', valid, undefined],
    ['too deep', Buffer.from(TOO_DEEP), /^channels(\[0\]){63} is nested deeper than 64 levels$/],
    [
      'too deep and not UTF-8',
      Buffer.concat([Buffer.from(TOO_DEEP), Buffer.from([0xff])]),
      /^body is not valid UTF-8$/,
    ],
    ['too deep after a JSON error', Buffer.from(`{"a":} ${deep(100)}`), /nested deeper/],
    ['not JSON', Buffer.from('{"channels":[}'), /^body is not JSON: /],
    ['not a document', Buffer.from('[1]'), /^document must be a JSON object$/],
  ];
  for (const [name, body, refusal] of cases) {
    for (const [memory, bytes] of [
      ['shared', shared(body)],
      ['unshared', Buffer.from(body)],
    ] as const) {
      it(`${refusal === undefined ? 'passes' : 'refuses'} ${name} (${memory} memory)`, async () => {
        // These bodies are far below the 1 MiB from which `underLoad` makes a thread collect
        // garbage, so the flag must not alter the outcome.
        const outcome: CheckOutcome = await pool.check(bytes, { underLoad: memory === 'shared' });
        if (refusal === undefined) {
          // Strict equality also rules out a `body` key: with no account given, this document is
          // to be stored as sent.
          assert.deepEqual(outcome, { ok: true, sha256: sha256Hex(body) });
        } else {
          assert.equal(outcome.ok, false);
          // The condition narrows the union for TypeScript, which the assertion above does not do.
          if (!outcome.ok) assert.match(outcome.message, refusal);
        }
        assert.ok(bytes.equals(body), 'the body is left as it was');
      });
    }
  }

  it('checks many bodies at once, each with its own scan', async () => {
    // Bodies 0, 3, 6 and so on are too deep, 8 of the 24; a scan state mixed up between bodies
    // would flip a verdict.
    const bodies = Array.from({ length: 24 }, (_, i) =>
      Buffer.from(i % 3 === 0 ? TOO_DEEP : `{"appLogo":"${i}","channels":[]}`),
    );
    const outcomes = await Promise.all(bodies.map((body) => pool.check(shared(body))));
    assert.deepEqual(
      outcomes.map((outcome) => outcome.ok),
      bodies.map((_, i) => i % 3 !== 0),
    );
  });
});

describe('a shared nesting scan', () => {
  const shallow = Buffer.from('[[1]]');
  const tooDeep = Buffer.from(deep(MAX_NESTING + 1));

  it('is done once: a second thread takes the first one’s verdict', () => {
    const state = newScanState();
    assert.equal(nestsTooDeep(state, tooDeep), true);
    // Whatever the bytes, the verdict stands for the body it was made for.
    assert.equal(nestsTooDeep(state, shallow), true);
  });

  it('is done again when the thread that claimed it never finishes', () => {
    const state = newScanState();
    // 1 is the running state, set here with no thread behind it. Each call below waits out the
    // one-second patience and scans for itself without storing a verdict, so the second call
    // answers for its own bytes.
    Atomics.store(state, 0, 1);
    assert.equal(nestsTooDeep(state, tooDeep), true);
    assert.equal(nestsTooDeep(state, shallow), false);
  });
});
