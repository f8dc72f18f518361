/*
 * Checks the editing of credential keys in a JSON body: a scan records where each top-level member
 * lies, and the rewrites use those offsets to set or drop members. The helpers encode the same
 * text for the scan and for the rewrite, so the offsets fit the bytes. Results are compared as
 * whole strings, so a changed space or comma fails too.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';

import { scanTopLevel, withAccount, withoutCredentials } from './credentialFields';

const account = { username: 'chief', email: 'chief@example.com' };

function scan(text: string) {
  const result = scanTopLevel(Buffer.from(text));
  if (!result.ok) throw new Error(result.message);
  return result.top;
}

function placed(text: string) {
  return Buffer.from(withAccount(Buffer.from(text), scan(text), account)).toString();
}

function redacted(text: string) {
  return Buffer.from(withoutCredentials(Buffer.from(text), scan(text))).toString();
}

describe('credential keys at the top level', () => {
  it('refuses repeated keys and credential keys spelled with escapes', () => {
    const cases: [string, RegExp][] = [
      ['{"a":1,"a":2}', /"a" appears more than once/],
      ['{"adminPassword":"x","adminPassword":""}', /"adminPassword" appears more than once/],
      [
        '{"adminPassword":"","admin\\u0050assword":"x"}',
        /"adminPassword" must be written without escapes/,
      ],
      ['{"\\u0061dminEmail":"x"}', /"adminEmail" must be written without escapes/],
      ['{"x":{"a":1},"\\u0078":2}', /"x" appears more than once/],
    ];
    for (const [text, message] of cases) {
      const result = scanTopLevel(Buffer.from(text));
      assert.equal(result.ok, false, text);
      assert.match((result as { message: string }).message, message);
    }
  });

  it('reads nested keys and strings with braces as values, not members', () => {
    const top = scan('{"a":{"adminPassword":"n","a":"}"},"b":["{\\"",1],"c":-1.5e3 ,"d":true}');
    assert.deepEqual(
      top.members.map((member) => member.name),
      ['a', 'b', 'c', 'd'],
    );
    // The escaped quote does not end the key, so the names are a"b and a"c, which differ; escapes
    // are refused only in credential keys.
    assert.equal(scanTopLevel(Buffer.from('{"a\\"b":1,"a\\"c":2}')).ok, true);
  });

  it('puts the account in and keeps every other byte', () => {
    const cases: [string, string][] = [
      [
        '{ "x" : [1, 2],\n "adminEmail":"e", "adminUsername" : "u","adminPassword":"secret" }',
        '{ "x" : [1, 2],\n "adminEmail":"chief@example.com", "adminUsername" : "chief","adminPassword":"" }',
      ],
      [
        '{"x":1}',
        '{"x":1,"adminEmail":"chief@example.com","adminUsername":"chief","adminPassword":""}',
      ],
      ['{ }', '{"adminEmail":"chief@example.com","adminUsername":"chief","adminPassword":"" }'],
    ];
    for (const [text, expected] of cases) assert.equal(placed(text), expected);
    const already = Buffer.from(
      '{"adminEmail":"chief@example.com","adminUsername":"chief","adminPassword":""}',
    );
    // Strict equality on the buffer itself: `documentForms` reuses the stored hash only when it
    // gets the same array back.
    assert.equal(withAccount(already, scan(already.toString()), account), already);
  });

  it('drops the three keys for readers who are not signed in', () => {
    // When the first member goes, the next one kept takes the space after the brace instead of its
    // comma.
    const cases: [string, string][] = [
      ['{"adminEmail":"e","x":1,"adminPassword":"p"}', '{"x":1}'],
      ['{ "x":1, "adminUsername":"u" }', '{ "x":1 }'],
      ['{"adminEmail":"e"}', '{}'],
      [
        '{\n  "adminEmail": "e",\n  "x": {"adminEmail": "nested"}\n}',
        '{\n  "x": {"adminEmail": "nested"}\n}',
      ],
    ];
    for (const [text, expected] of cases) {
      assert.equal(redacted(text), expected);
      JSON.parse(redacted(text));
    }
  });
});
