import assert from 'node:assert/strict';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { runCommand } from './cli';
import type { Environment } from './settings';
import { postJson, rawRequest, startTestServer, tempDir, type TestServer } from './testSupport';

async function run(env: Environment, ...args: string[]) {
  const out: Buffer[] = [];
  const err: string[] = [];
  const status = await runCommand(args, env, {
    out: (bytes) => out.push(Buffer.from(bytes)),
    err: (line) => err.push(line),
  });
  return { status, out: Buffer.concat(out), err: err.join('\n') };
}

describe('operator commands', () => {
  let dir: string;
  let env: Environment;
  const first = '{"appLogo":"first", "channels": [{"id": 1, "name": "Ä"}]}\n';
  const second = '{"appLogo":"second"}';

  before(() => {
    dir = tempDir();
    env = { CATALOGUE_DB: join(dir, 'catalogue.sqlite'), CATALOGUE_BODY_LIMIT: '100' };
    writeFileSync(join(dir, 'first.json'), first);
    writeFileSync(join(dir, 'second.json'), second);
    writeFileSync(join(dir, 'bad.json'), '{"channels":[{"name":1}]}');
    writeFileSync(join(dir, 'big.json'), `{"appLogo":"${'x'.repeat(100)}"}`);
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('reports a missing database instead of creating one', async () => {
    const result = await run(env, 'history');
    assert.equal(result.status, 1);
    assert.match(result.err, /no catalogue database at/);
  });

  it('imports files checked like a POST, and exports and shows them byte for byte', async () => {
    assert.equal((await run(env, 'import', join(dir, 'first.json'))).status, 0);
    assert.equal((await run(env, 'import', join(dir, 'second.json'))).status, 0);
    const refused = await run(env, 'import', join(dir, 'bad.json'));
    assert.deepEqual(
      [refused.status, refused.err],
      [1, 'refused: channels[0].name must be a string'],
    );
    const tooBig = await run(env, 'import', join(dir, 'big.json'));
    assert.deepEqual([tooBig.status, tooBig.err], [1, 'refused: larger than 100 bytes']);

    assert.equal((await run(env, 'export')).out.toString(), second);
    assert.equal((await run(env, 'show', '1')).out.toString(), first);
    const history = (await run(env, 'history')).out.toString().split('\n');
    assert.match(history[1], /^\s+2 .* import {2}\(latest\)$/);
    assert.match(history[2], /^\s+1 /);
    assert.equal(history.length, 4);
  });

  it('rolls back by storing an old version as the newest', async () => {
    const result = await run(env, 'rollback', '1');
    assert.equal(result.status, 0);
    assert.match(result.err, /Version 3 is now the latest: a copy of version 1/);
    assert.equal((await run(env, 'export')).out.toString(), first);
    assert.equal((await run(env, 'show', '2')).out.toString(), second);
  });

  const failures: [string[], RegExp][] = [
    [['show', '99'], /version 99 is not stored/],
    [['rollback', 'latest'], /a version number is needed/],
    [['show'], /a version number is needed/],
    [['history', 'extra'], /too many arguments/],
    [['import', join('/nonexistent', 'x.json')], /cannot read/],
    [['frobnicate'], /unknown command "frobnicate"/],
  ];
  for (const [args, message] of failures) {
    it(`fails clearly for: ${args.join(' ')}`, async () => {
      const result = await run(env, ...args);
      assert.equal(result.status, 1);
      assert.match(result.err, message);
    });
  }
});

describe('operator commands beside a running server', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  it('a rollback made from the command line is what the server serves next', async () => {
    assert.equal((await postJson(server.endpoint, '{"appLogo":"one"}')).status, 200);
    assert.equal((await postJson(server.endpoint, '{"appLogo":"two"}')).status, 200);
    assert.equal((await rawRequest(server.endpoint)).body.toString(), '{"appLogo":"two"}');
    const env = { CATALOGUE_DB: join(server.dir, 'catalogue.sqlite') };
    assert.equal((await run(env, 'rollback', '1')).status, 0);
    assert.equal((await rawRequest(server.endpoint)).body.toString(), '{"appLogo":"one"}');
  });
});
