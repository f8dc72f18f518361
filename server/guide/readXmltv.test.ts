/*
 * Runs XMLTV text through the same path as a real read: a document is cut into small byte pieces,
 * streamed by readXmltv into a GuideBuilder, and the finished guide is turned back into plain
 * objects to compare. Times are written and expected as hours or seconds around one fixed noon, so
 * the cases do not depend on the clock. Tables cover time formats, odd but readable documents and
 * malformed ones. The last test reads a large generated guide in a worker with a capped heap, to
 * show that the reader does not hold the document.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { Worker } from 'node:worker_threads';

import { REPO_ROOT } from '@/server/config/paths';

import { GuideBuilder, membersBytes, type GuideWindow, type SourceGuide } from './guideData';
import { readXmltv, XmltvError } from './readXmltv';
import { parseXmltvTime } from './xmltvTime';

// 2026-12-21 12:00 UTC
const NOON = Date.UTC(2026, 11, 21, 12) / 1000;
const HOUR = 3600;
/**
 * The bounds lie at -24 and +48 hours, and the window cases are placed around them: -30 to -25
 * ends too early and is dropped, -25 to -23 overlaps and is kept, and a start at 49 is too late to
 * be kept but still gives the open programme at 47 its stop.
 */
const WIDE: GuideWindow = { start: NOON - 24 * HOUR, end: NOON + 48 * HOUR };

/** The document in pieces of `size` bytes, so that characters and tags fall across pieces. */
async function* pieces(bytes: Buffer, size: number) {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

/**
 * Programmes are loose records so that a field the guide leaves out is absent here too, and a
 * strict comparison notices a field too many as well as one too few.
 */
interface Shown {
  channels: { id: string; names: string[] }[];
  programmes: Record<string, unknown>[];
}

/**
 * With the default piece of 5 bytes even the prolog arrives in several chunks, so each case that
 * keeps the default also exercises the gathering of the head before a decoder is chosen.
 */
async function read(
  xml: string | Buffer,
  options: { lang?: string; window?: GuideWindow; piece?: number } = {},
): Promise<Shown> {
  const builder = new GuideBuilder(options.window ?? WIDE);
  const bytes = typeof xml === 'string' ? Buffer.from(xml) : xml;
  await readXmltv(pieces(bytes, options.piece ?? 5), builder, { lang: options.lang });
  return show(builder.finish());
}

function show(guide: SourceGuide): Shown {
  const programmes: Record<string, unknown>[] = [];
  guide.channels.forEach((channel, c) => {
    // The rows of channel `c` run from `first[c]` up to but not including `first[c + 1]`, so
    // `first` holds one entry more than there are channels. The same row number indexes `starts`
    // and `stops`.
    for (let row = guide.first[c]; row < guide.first[c + 1]; row++) {
      const members = Buffer.from(membersBytes(guide, row)).toString();
      // The stored bytes are JSON members without the braces around them, so they are wrapped
      // before parsing. Start and stop come from the arrays and are made relative to noon, so 0
      // means NOON and 3600 an hour later.
      programmes.push({
        channel: channel.id,
        ...JSON.parse(`{${members}}`),
        start: guide.starts[row] - NOON,
        stop: guide.stops[row] - NOON,
      });
    }
  });
  return { channels: guide.channels, programmes };
}

const tv = (body: string) => `<?xml version="1.0" encoding="UTF-8"?>\n<tv>${body}</tv>`;
/**
 * The digits are always the UTC time; `offset` is only appended and does not shift them. So `at(0,
 * ' +0100')` writes 12:00 at one hour ahead of UTC, which is 11:00 UTC and reads back as -HOUR.
 * Negative hours and hours past 24 roll over to other days through Date: `at(-30)` gives
 * 20261220060000.
 */
const at = (hours: number, offset = ' +0000') => {
  const d = new Date((NOON + hours * HOUR) * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}00${offset}`;
};

describe('XMLTV times', () => {
  // An offset is subtracted to reach UTC: 17:30 at +05:30 and 07:00 at -0500 are both noon. No
  // offset means UTC, a date alone means its midnight, and month 13 is refused rather than rolled
  // into the next year.
  const cases: [string, number | undefined][] = [
    ['20261221120000 +0000', NOON],
    ['20261221120000', NOON],
    ['20261221130000 +0100', NOON],
    ['20261221070000 -0500', NOON],
    ['20261221173000 +05:30', NOON],
    ['202612211200', NOON],
    ['20261221120000Z', NOON],
    ['20261221', NOON - 12 * HOUR],
    ['2026-12-21', undefined],
    ['20261321120000', undefined],
    ['', undefined],
  ];
  for (const [text, expected] of cases) {
    it(`reads ${JSON.stringify(text)}`, () => assert.equal(parseXmltvTime(text), expected));
  }
});

describe('reading XMLTV', () => {
  // The repeated "BBC One" is dropped, the id loses its outer spaces, and the line break inside
  // "ITV 1" collapses to one space.
  it('keeps every display-name of a channel and the first declaration of an id', async () => {
    const { channels } = await read(
      tv(
        '<channel id="bbc1.uk"><display-name lang="en">BBC One</display-name>' +
          '<display-name>BBC 1</display-name><display-name>BBC One</display-name>' +
          '<icon src="x"/></channel><channel id=" itv.uk "><display-name> ITV\n  1 </display-name></channel>',
      ),
    );
    assert.deepEqual(channels, [
      { id: 'bbc1.uk', names: ['BBC One', 'BBC 1'] },
      { id: 'itv.uk', names: ['ITV 1'] },
    ]);
  });

  // Each row holds a name, the body, the read options and the programmes expected. No body
  // declares a `<channel>`: the programme's channel attribute is enough for the guide to list it.
  // Expected programmes stand by channel in order of first appearance, then by start, so "b" comes
  // before "a" in the interleaved case. A programme without a stop takes the next start of its
  // channel, and one with nothing after it is left out.
  const quirks: [string, string, { lang?: string }, Record<string, unknown>[]][] = [
    [
      'offsets of any sign, and none',
      `<programme start="${at(0, ' +0100')}" stop="${at(1, '')}" channel="a"><title>A</title></programme>`,
      {},
      [{ channel: 'a', title: 'A', start: -HOUR, stop: HOUR }],
    ],
    [
      'a missing stop: ends where the next starts, whatever the order in the file',
      `<programme start="${at(2)}" stop="${at(3)}" channel="a"><title>B</title></programme>` +
        `<programme start="${at(0)}" channel="a"><title>A</title></programme>` +
        `<programme start="${at(3)}" channel="a"><title>Last, open</title></programme>`,
      {},
      [
        { channel: 'a', title: 'A', start: 0, stop: 2 * HOUR },
        { channel: 'a', title: 'B', start: 2 * HOUR, stop: 3 * HOUR },
      ],
    ],
    [
      "channels' programmes interleaved in the file: each channel's by start",
      `<programme start="${at(1)}" stop="${at(2)}" channel="b"><title>B2</title></programme>` +
        `<programme start="${at(0)}" stop="${at(1)}" channel="a"><title>A1</title></programme>` +
        `<programme start="${at(0)}" stop="${at(1)}" channel="b"><title>B1</title></programme>` +
        `<programme start="${at(1)}" stop="${at(2)}" channel="a"><title>A2</title></programme>`,
      {},
      [
        { channel: 'b', title: 'B1', start: 0, stop: HOUR },
        { channel: 'b', title: 'B2', start: HOUR, stop: 2 * HOUR },
        { channel: 'a', title: 'A1', start: 0, stop: HOUR },
        { channel: 'a', title: 'A2', start: HOUR, stop: 2 * HOUR },
      ],
    ],
    [
      'the preferred language when there is one, else the first',
      `<programme start="${at(0)}" stop="${at(1)}" channel="a"><title lang="fr">Le Journal</title>` +
        '<title lang="de">Die Nachrichten</title><desc lang="fr">Infos</desc></programme>',
      { lang: 'de' },
      [{ channel: 'a', title: 'Die Nachrichten', desc: 'Infos', start: 0, stop: HOUR }],
    ],
    [
      'the first language without a preference; sub-title and category',
      `<programme start="${at(0)}" stop="${at(1)}" channel="a"><title lang="fr">Le Journal</title>` +
        '<title lang="en">The News</title><sub-title>Part 1</sub-title>' +
        '<category lang="en">News</category><category>Current affairs</category></programme>',
      {},
      [
        {
          channel: 'a',
          title: 'Le Journal',
          subTitle: 'Part 1',
          category: 'News',
          start: 0,
          stop: HOUR,
        },
      ],
    ],
    [
      'a regional preference takes the language, and the language takes its region',
      `<programme start="${at(0)}" stop="${at(1)}" channel="a"><title lang="en">Colour</title>` +
        '<title lang="pt-BR">Cor</title></programme>',
      { lang: 'pt' },
      [{ channel: 'a', title: 'Cor', start: 0, stop: HOUR }],
    ],
    [
      'entities, character references and CDATA',
      `<programme start="${at(0)}" stop="${at(1)}" channel="a"><title>Tom &amp; Jerry &#233;t&#xE9; &lt;3</title>` +
        '<desc><![CDATA[Fish & <chips>]]> and more</desc></programme>',
      {},
      [
        {
          channel: 'a',
          title: 'Tom & Jerry été <3',
          desc: 'Fish & <chips> and more',
          start: 0,
          stop: HOUR,
        },
      ],
    ],
    [
      'unknown elements anywhere, their text left out',
      `<foo><bar>x</bar></foo><programme start="${at(0)}" stop="${at(1)}" channel="a">` +
        '<credits><actor>Someone</actor></credits><title>News<b> bold</b> at noon</title>' +
        '<rating system="x"><value>12</value></rating></programme><extra/>',
      {},
      [{ channel: 'a', title: 'News at noon', start: 0, stop: HOUR }],
    ],
    [
      'only the window: one that started before it and runs on is kept',
      `<programme start="${at(-30)}" stop="${at(-25)}" channel="a"><title>Gone</title></programme>` +
        `<programme start="${at(-25)}" stop="${at(-23)}" channel="a"><title>Running</title></programme>` +
        `<programme start="${at(47)}" channel="a"><title>Open, closed by the next</title></programme>` +
        `<programme start="${at(49)}" stop="${at(50)}" channel="a"><title>Later</title></programme>`,
      {},
      [
        { channel: 'a', title: 'Running', start: -25 * HOUR, stop: -23 * HOUR },
        { channel: 'a', title: 'Open, closed by the next', start: 47 * HOUR, stop: 49 * HOUR },
      ],
    ],
    [
      'an open programme from before the window, ending inside it',
      `<programme start="${at(-30)}" channel="a"><title>Old</title></programme>` +
        `<programme start="${at(-26)}" channel="a"><title>Into the window</title></programme>` +
        `<programme start="${at(-22)}" stop="${at(-21)}" channel="a"><title>Next</title></programme>`,
      {},
      [
        { channel: 'a', title: 'Into the window', start: -26 * HOUR, stop: -22 * HOUR },
        { channel: 'a', title: 'Next', start: -22 * HOUR, stop: -21 * HOUR },
      ],
    ],
    [
      'no channel, no readable start, or a stop before the start: skipped',
      `<programme start="${at(0)}" stop="${at(1)}"><title>No channel</title></programme>` +
        `<programme start="soon" stop="${at(1)}" channel="a"><title>No start</title></programme>` +
        `<programme start="${at(1)}" stop="${at(0)}" channel="a"><title>Backwards</title></programme>` +
        `<programme start="${at(0)}" stop="${at(1)}" channel="a"></programme>`,
      {},
      [{ channel: 'a', title: '', start: 0, stop: HOUR }],
    ],
  ];
  for (const [name, body, options, expected] of quirks) {
    it(name, async () => {
      // An absent sub-title, description or category must be missing from the stored members, not
      // empty, while an absent title is expected as an empty string.
      assert.deepEqual((await read(tv(body), options)).programmes, expected);
    });
  }

  it('reads ISO-8859-1 as its prolog declares, and UTF-8 split across pieces', async () => {
    // The byte 0xe9 is "é" in ISO-8859-1 but, before an "l", a broken sequence in UTF-8, so the
    // name comes out right only if the declared encoding is used.
    const latin = Buffer.concat([
      Buffer.from('<?xml version="1.0" encoding="ISO-8859-1"?><tv><channel id="a"><display-name>'),
      Buffer.from([0x54, 0xe9, 0x6c, 0xe9]),
      Buffer.from('</display-name></channel></tv>'),
    ]);
    assert.deepEqual((await read(latin)).channels, [{ id: 'a', names: ['Télé'] }]);
    const utf8 = tv('<channel id="a"><display-name>Télé 日本 📺</display-name></channel>');
    // Pieces shorter than four bytes are sure to cut the four-byte emoji, and those of one or two
    // bytes also cut the three-byte characters.
    for (const piece of [1, 2, 3]) {
      assert.deepEqual((await read(utf8, { piece })).channels, [
        { id: 'a', names: ['Télé 日本 📺'] },
      ]);
    }
  });

  const malformed: [string, string, RegExp][] = [
    [
      'an unclosed element',
      '<tv>\n<channel id="a">\n  <display-name>A</display-name\n</tv>',
      /line 4, column \d+/,
    ],
    [
      'a stray ampersand',
      tv('\n<programme channel="a" start="x">Tom & Jerry</programme>'),
      /line 3, column \d+/,
    ],
    [
      'an undefined entity',
      tv('<channel id="a"><display-name>A&nbsp;B</display-name></channel>'),
      /line 2, column \d+: undefined entity/,
    ],
    ['not XMLTV', '<html><body>Not found</body></html>', /root element is <html>/],
    ['nothing at all', '', /document must contain a root element|empty/],
    [
      'an unknown encoding',
      '<?xml version="1.0" encoding="x-klingon"?><tv/>',
      /encoding x-klingon is not supported/,
    ],
  ];
  for (const [name, xml, message] of malformed) {
    it(`refuses ${name} with where it went wrong`, async () => {
      await assert.rejects(read(xml), (error: unknown) => {
        // The class is checked as well as the text, since errors from saxes or TextDecoder must
        // arrive wrapped in an XmltvError.
        assert.ok(error instanceof XmltvError, String(error));
        assert.match(error.message, message);
        return true;
      });
    });
  }

  // The read runs in a worker because resource limits apply to a single thread's heap, which keeps
  // the test runner's own memory out of the measurement. The guide spans seven days but the window
  // only seven hours, so most programmes are parsed and then passed over.
  it('streams a large guide on a heap far smaller than the file', async () => {
    const guide = { channels: 2500, days: 7, start: NOON - 2 * 86_400 };
    const heapMb = 64;
    const worker = new Worker(
      `require(${JSON.stringify(join(REPO_ROOT, 'server/threads/typescriptInWorker.cjs'))})(` +
        `${JSON.stringify(join(REPO_ROOT, 'server/test/support/readGeneratedGuide.ts'))})`,
      {
        eval: true,
        workerData: { guide, window: { start: NOON - HOUR, end: NOON + 6 * HOUR } },
        // The young generation's too: its default differs between Node lines, and Node 24's
        // took the heap used to 90 MB while the old generation stayed within its limit.
        resourceLimits: { maxOldGenerationSizeMb: heapMb, maxYoungGenerationSizeMb: 16 },
      },
    );
    const result = await new Promise<{
      bytes: number;
      heapPeak: number;
      channels: number;
      programmes: number;
    }>((resolve, reject) => {
      worker.once('message', resolve);
      // A worker that outgrows its heap limit is ended by Node with an error event, so holding the
      // whole document fails the test here.
      worker.once('error', reject);
    });
    await worker.terminate();
    // Guards the test itself: if the generated guide were smaller than the heap, staying within
    // the limit would prove nothing about streaming.
    assert.ok(result.bytes > 100 * 1024 * 1024, `only ${result.bytes} bytes generated`);
    assert.ok(result.heapPeak < heapMb * 1024 * 1024);
    assert.equal(result.channels, 2500);
    // 7 hours of programmes of 30 to 150 minutes: about 5 a channel.
    const perChannel = result.programmes / 2500;
    // Seven hours are 420 minutes, or about 4.7 programmes of 90 minutes. Fewer than 4 would mean
    // lost rows; keeping the whole week would give over a hundred.
    assert.ok(perChannel > 4 && perChannel < 8, `${perChannel} programmes a channel`);
  });
});
