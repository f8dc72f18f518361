/*
 * Checks the two sign-in counters, one by address that refuses and one by name that delays. The
 * clock is passed in, so a minute goes by without waiting.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { SIGN_IN_LIMITS, SignInLimits } from './signInLimits';

describe('sign-in limits', () => {
  it('holds the answers for a name failed from many addresses longer each time, up to a bound', () => {
    const limits = new SignInLimits(SIGN_IN_LIMITS, () => 1_000_000);
    const delays = Array.from(
      { length: 12 },
      (_, i) => limits.begin(`10.0.0.${i}`, 'Chief').delayMs,
    );
    // The delay depends on the failures before this attempt: the sixth has 5, giving 250 ms, and
    // it doubles to 4000 at the tenth, where the bound holds it.
    assert.deepEqual(delays, [0, 0, 0, 0, 0, 250, 500, 1000, 2000, 4000, 4000, 4000]);
    // The name is counted whatever its case; another name is not slowed.
    assert.equal(limits.begin('10.0.1.1', 'CHIEF').delayMs, 4000);
    assert.equal(limits.begin('10.0.1.2', 'other').delayMs, 0);
  });

  it('counts an attempt before it is checked and forgets it once it succeeded', () => {
    let now = 0;
    const limits = new SignInLimits(SIGN_IN_LIMITS, () => now);
    const pending = Array.from({ length: 5 }, () => limits.begin('10.0.0.1', 'chief'));
    // Five attempts in flight already fill the address's minute.
    assert.deepEqual(limits.admitAddress('10.0.0.1'), { ok: false, retryAfterSeconds: 60 });
    pending[0].attempt.succeeded();
    assert.equal(limits.admitAddress('10.0.0.1').ok, true);
    limits.begin('10.0.0.1', 'chief');
    now = 30_500;
    // The oldest failure, at 0, leaves the window at 60,000 ms; the 29.5 seconds left are rounded
    // up to 30.
    assert.deepEqual(limits.admitAddress('10.0.0.1'), { ok: false, retryAfterSeconds: 30 });
    now = 60_001;
    assert.equal(limits.admitAddress('10.0.0.1').ok, true);
  });

  it('remembers a bounded number of addresses', () => {
    const limits = new SignInLimits({ ...SIGN_IN_LIMITS, maxEntries: 3 }, () => 0);
    // Five failures would get this address refused, so its admission below shows that the entry
    // was dropped.
    for (let i = 0; i < 5; i += 1) limits.begin('10.0.0.1', 'chief');
    for (let i = 2; i <= 4; i += 1) limits.begin(`10.0.0.${i}`, `name${i}`);
    // The first address was the least recent of four: it is forgotten, not refused.
    assert.equal(limits.admitAddress('10.0.0.1').ok, true);
  });
});
