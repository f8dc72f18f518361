/*
 * Feeds the catalogue check documents of awkward shape, first at the nesting limit and then at
 * random. The depth cases post hand-built texts to one shared server and compare the status and
 * the path in the error. The random cases draw a value from a seeded generator, turn it into JSON,
 * sometimes damage the text, and hand it to the check directly or over HTTP. A fixed seed gives
 * the same sequence of texts on each run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { checkCatalogueBody } from '@/server/check/checkDocument';
import { postJson, rawRequest, startTestServer, type TestServer } from './support/testServer';

/**
 * nested(2) gives [[1]]; the inner value adds no level of its own.
 */
const nested = (depth: number, inner = '1') => '['.repeat(depth) + inner + ']'.repeat(depth);

describe('nesting depth', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  // The document itself is level 1, "channels" 2, the channel 3, its "id" or "extra" 4 and on.
  const cases: [string, string, number, RegExp | undefined][] = [
    ['64 levels', `{"channels":[{"extra":${nested(61)}}]}`, 200, undefined],
    [
      '65 levels',
      `{"channels":[{"extra":${nested(62)}}]}`,
      400,
      /^channels\[0\]\.extra(\[0\]){61} is nested deeper than 64 levels$/,
    ],
    [
      'an id 5,000 arrays deep',
      `{"channels":[{"id":${nested(5000)}}]}`,
      400,
      /^channels\[0\]\.id\[0\].* is nested deeper than 64 levels$/,
    ],
    [
      'objects 100,000 deep, under odd keys',
      `{"dynamicPages":[{"a b":${'{"k":'.repeat(100_000)}1${'}'.repeat(100_000)}}]}`,
      400,
      /^dynamicPages\[0\]\["a b"\]\.k\.k.* is nested deeper than 64 levels$/,
    ],
    ['brackets inside strings', `{"appLogo":"${'['.repeat(1000)}"}`, 200, undefined],
    [
      'the second of many channels',
      `{"channels":[{"id":1},{"id":${nested(70)}}]}`,
      400,
      /^channels\[1\]\.id/,
    ],
  ];
  // By the levels above, nested(61) fills levels 4 to 64 and passes, while nested(62) reaches 65.
  // The error names the first array too deep: extra is level 4, so level 65 is extra followed by
  // 61 times [0].
  for (const [name, body, status, message] of cases) {
    it(`${status} for ${name}`, async () => {
      const response = await postJson(server.endpoint, body);
      assert.equal(response.status, status, response.body.toString().slice(0, 200));
      if (message !== undefined) assert.match(JSON.parse(response.body.toString()).error, message);
    });
  }
});

/** A small seeded generator, so that a failing shape can be replayed. */
function random(seed: number) {
  // The unsigned shift brings the seed into the range 0 to 2^32 - 1, and the state wraps within it
  // on each draw.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would round large
    // products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to but not including 1,
    // so the index computed in pick stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Names the document uses, mixed with names that plain objects and arrays already have, such as
 * constructor and length, to catch lookups that mistake an inherited member for a field.
 */
const KEYS = [
  'channels',
  'categories',
  'dynamicPages',
  'appLogo',
  'adsterraAdCode',
  'adminEmail',
  'error',
  'id',
  'name',
  'link',
  'logoUrl',
  'category',
  'title',
  'content',
  '__proto__',
  'constructor',
  'toString',
  'length',
  '',
];

function shape(next: () => number, depth: number): unknown {
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)];
  // Mostly shallow and small, now and then a deep chain past the nesting bound.
  const chain = next() < 0.02;
  if (chain) return depth > 80 ? 1 : [shape(next, depth + 1)];
  // Kinds 0 to 2 are plain values, 3 to 8 containers. A plain value has a chance of 0.3 at depth 0
  // and 0.1 more for each level, so from depth 7 no container is drawn here and the recursion
  // comes to an end.
  const kind = next() < 0.3 + depth * 0.1 ? Math.floor(next() * 3) : 3 + Math.floor(next() * 6);
  switch (kind) {
    case 0:
      // Includes a number near the limit of a double, and a string with a null character and a
      // lone surrogate.
      return pick([null, true, false, 0, -1.5e308, 1e21, 'x', '', '\u0000\ud800', 'Çanal']);
    case 1:
      return Math.floor(next() * 1e6);
    case 2:
      // Each é takes two bytes in UTF-8, so the character count and byte count differ.
      return 'é'.repeat(Math.floor(next() * 5));
    case 3:
    case 4:
      return Array.from({ length: Math.floor(next() * 4) }, () => shape(next, depth + 1));
    default: {
      // Up to four entries. The same key may be drawn twice, in which case fromEntries keeps the
      // last value.
      const entries = Array.from({ length: Math.floor(next() * 5) }, () => [
        pick(KEYS),
        shape(next, depth + 1),
      ]);
      return Object.fromEntries(entries);
    }
  }
}

function documentText(next: () => number): string {
  // JSON.stringify gives undefined for a value without a JSON form; the fallback keeps this a
  // string for the slicing below.
  let text = JSON.stringify(shape(next, 0)) ?? 'null';
  // Now and then a damaged copy: truncated, or a byte changed.
  const damage = next();
  // One text in ten is cut short. The cut can fall at 0, so an empty body is among the inputs.
  if (damage < 0.1) text = text.slice(0, Math.floor(next() * text.length));
  else if (damage < 0.2) {
    // Another tenth get one character replaced by an ASCII one, which may leave the JSON valid, so
    // either answer is possible.
    const at = Math.floor(next() * text.length);
    text = text.slice(0, at) + String.fromCharCode(Math.floor(next() * 128)) + text.slice(at + 1);
  }
  return text;
}

describe('random document shapes', () => {
  it('the check answers every shape without throwing', () => {
    // The verdict is not looked at, only that the check returns one for each of the 20,000 texts.
    const next = random(20261220);
    for (let i = 0; i < 20_000; i++) {
      const text = documentText(next);
      assert.doesNotThrow(() => checkCatalogueBody(Buffer.from(text)), text.slice(0, 200));
    }
  });

  it('the server answers 200 or 400 for every shape, never 500, and keeps serving', async () => {
    const server = await startTestServer({ CATALOGUE_KEEP_VERSIONS: '5' });
    try {
      const next = random(7);
      const statuses = new Map<number, number>();
      for (let i = 0; i < 400; i++) {
        const text = documentText(next);
        const response = await postJson(server.endpoint, text);
        statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
        assert.ok(
          [200, 400].includes(response.status),
          `${response.status} for ${text.slice(0, 200)}`,
        );
      }
      // Both outcomes occur, so the shapes reach past the first checks.
      assert.ok(
        (statuses.get(200) ?? 0) > 0 && (statuses.get(400) ?? 0) > 0,
        String([...statuses]),
      );
      // A plain GET after the 400 posts shows that the server still answers.
      assert.equal((await rawRequest(server.endpoint)).status, 200);
    } finally {
      await server.stop();
    }
  });
});
