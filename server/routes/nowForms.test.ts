import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { createNowForms, type NowForm } from './nowForms';

/** Codings finish only when the test says so, in any order. */
function heldMaker() {
  const pending: { quality: number; minute: number; finish(): void }[] = [];
  const forms = createNowForms<{ key: string }>(
    {
      document: (view, minute) => Buffer.from(`${view.key}@${minute}`),
      tagOf: (body) => `"${body.toString()}"`,
      compress: (form, quality) =>
        new Promise<NowForm>((resolve) =>
          pending.push({
            quality,
            minute: form.minute,
            finish: () => resolve({ ...form, encoded: { br: Buffer.from(`q${quality}`) } }),
          }),
        ),
    },
    { best: 11, quick: 5 },
  );
  const finish = async (quality: number, minute: number) => {
    const index = pending.findIndex((p) => p.quality === quality && p.minute === minute);
    assert.ok(index >= 0, `no coding q${quality} for minute ${minute} under way`);
    pending.splice(index, 1)[0].finish();
    await new Promise((resolve) => setImmediate(resolve));
  };
  const served = async (key: string, minute: number) => {
    const form = await forms({ key }, minute);
    return `${form.identity.body.toString()} ${form.encoded.br?.toString()}`;
  };
  return { finish, served, pending };
}

describe('now.json forms', () => {
  it('serves the quick coding first, then the best one, and the last best across a minute', async () => {
    const { finish, served } = heldMaker();
    const first = served('g1', 100);
    await finish(5, 100);
    assert.equal(await first, 'g1@100 q5');
    await finish(11, 100);
    assert.equal(await served('g1', 100), 'g1@100 q11');
    // The next minute's best is under way: the last minute's serves meanwhile.
    assert.equal(await served('g1', 101), 'g1@100 q11');
    await finish(11, 101);
    assert.equal(await served('g1', 101), 'g1@101 q11');
  });

  it('keeps a best coding that finishes after its minute has passed', async () => {
    const { finish, served, pending } = heldMaker();
    const first = served('g1', 100);
    await finish(5, 100);
    await first;
    // Minute 101 begins before minute 100's best coding is done: the quick form serves on, and
    // nothing else is coded beside the best one.
    assert.equal(await served('g1', 101), 'g1@100 q5');
    assert.deepEqual(
      pending.map((p) => `q${p.quality}@${p.minute}`),
      ['q11@100'],
    );
    await finish(11, 100);
    assert.equal(await served('g1', 101), 'g1@100 q11');
    // Minute 101's best is under way now, and no quick one: the last best serves meanwhile.
    assert.deepEqual(
      pending.map((p) => `q${p.quality}@${p.minute}`),
      ['q11@101'],
    );
    await finish(11, 101);
    assert.equal(await served('g1', 101), 'g1@101 q11');
  });

  it('drops the forms of a guide that has been replaced', async () => {
    const { finish, served } = heldMaker();
    const first = served('g1', 100);
    await finish(5, 100);
    await first;
    const replaced = served('g2', 100);
    await finish(5, 100);
    assert.equal(await replaced, 'g2@100 q5');
    // g1's best, finishing now, is not served for g2.
    await finish(11, 100);
    assert.equal(await served('g2', 100), 'g2@100 q5');
  });
});
