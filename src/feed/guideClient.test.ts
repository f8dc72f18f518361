/*
 * Exercises the programme guide client against a fake fetch that is given an answer per path. The
 * cases follow a guide from finding its origin, through fetching and filtering the server's JSON,
 * to working out what is on at a given moment. A failed or unusable answer must come back as
 * undefined rather than as an error, while one bad entry inside a good answer is merely dropped.
 */
import { fakeGuideFetch, json } from '@/src/test/fakeGuideFetch';
import {
  fetchChannelGuide,
  fetchNowNext,
  guideOrigin,
  programmeAfter,
  programmeAt,
  progressOf,
} from './guideClient';

const ORIGIN = 'http://127.0.0.1:8080';

describe('guideOrigin', () => {
  // A leading "//" names another host, so it is not taken for a path on the page's own origin;
  // with no scheme it does not parse as a URL either and gives undefined.
  it.each([
    ['http://127.0.0.1:8080/update_tv.php', 'http://127.0.0.1:8080'],
    ['https://tv.example.com/api/v2/update_tv.php?x=1', 'https://tv.example.com'],
    ['/update_tv.php', ''],
    ['//elsewhere.example/update_tv.php', undefined],
    ['not a url', undefined],
    ['', undefined],
  ])('%s -> %s', (url, origin) => {
    expect(guideOrigin(url)).toBe(origin);
  });
});

describe('fetchNowNext', () => {
  it('reads the server document by channel id, leaving out entries that are not programmes', async () => {
    const fake = fakeGuideFetch();
    // Channel `b` stays because one readable programme is enough. `broken` lacks a stop,
    // `reversed` stops at 800 before its start at 900, and `text` is not an object, so none of the
    // three gets a key in the table.
    fake.answer(
      '/guide/now.json',
      json({
        at: 1000,
        channels: {
          a: {
            now: { title: 'News', start: 900, stop: 1800 },
            next: { title: 'Film', start: 1800, stop: 5400 },
          },
          b: { next: { title: 'Later', start: 2000, stop: 3000 } },
          broken: { now: { title: 'No stop', start: 900 } },
          reversed: { now: { title: 'Ends first', start: 900, stop: 800 } },
          text: 'not an entry',
        },
      }),
    );
    const table = await fetchNowNext(fake.fetch, ORIGIN);
    expect(fake.requests).toEqual(['/guide/now.json']);
    expect([...table!.keys()]).toEqual(['a', 'b']);
    expect(table!.get('a')!.next!.title).toBe('Film');
    expect(table!.get('b')!.now).toBeUndefined();
  });

  // These fail at different stages: the status check, the content type check, the JSON parse, or
  // the look for a `channels` object. The caller sees the same undefined each time.
  it.each([
    ['a 404 page', { status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' }],
    [
      'an HTML page served for every path',
      { status: 200, contentType: 'text/html', body: '<!doctype html><html></html>' },
    ],
    ['broken JSON', { status: 200, contentType: 'application/json', body: '{"channels":' }],
    ['JSON of another shape', json({ error: 'no guide configured' })],
    ['a refusal', json({ error: 'guide not read yet' }, 503)],
    ['a network failure', new TypeError('Network request failed')],
  ])('gives nothing for %s', async (_name, answer) => {
    const fake = fakeGuideFetch();
    fake.answer('/guide/now.json', answer);
    await expect(fetchNowNext(fake.fetch, ORIGIN)).resolves.toBeUndefined();
  });
});

describe('fetchChannelGuide', () => {
  it('asks for the id escaped and returns the programmes by start', async () => {
    const fake = fakeGuideFetch();
    // The slash in the id must travel as %2F, or it would split the path into another segment. The
    // programmes are listed out of order to show the sorting, and the one with a numeric title is
    // left out.
    fake.answer(
      '/guide/channel/a%2Fb%20c.json',
      json({
        id: 'a/b c',
        programmes: [
          { title: 'Second', start: 2000, stop: 3000, desc: 'Two', category: 'News' },
          { title: 'First', start: 1000, stop: 2000, subTitle: 'Part 1' },
          { title: 7, start: 3000, stop: 4000 },
        ],
      }),
    );
    const programmes = await fetchChannelGuide(fake.fetch, ORIGIN, 'a/b c');
    expect(programmes).toEqual([
      { title: 'First', start: 1000, stop: 2000, subTitle: 'Part 1' },
      { title: 'Second', start: 2000, stop: 3000, desc: 'Two', category: 'News' },
    ]);
  });

  it('gives nothing for an unknown channel', async () => {
    const fake = fakeGuideFetch();
    fake.answer('/guide/channel/x.json', json({ error: 'unknown channel' }, 404));
    await expect(fetchChannelGuide(fake.fetch, ORIGIN, 'x')).resolves.toBeUndefined();
  });
});

describe('programme on now', () => {
  const entry = {
    now: { title: 'Now', start: 100, stop: 200 },
    next: { title: 'Next', start: 200, stop: 300 },
  };
  // A programme covers its start but not its stop, so at 200 `Now` is over and `Next` is on, with
  // no overlap or gap. After 300 the entry has nothing more to tell until it is fetched again.
  it.each([
    [99, undefined, undefined],
    [100, 'Now', 'Next'],
    [199, 'Now', 'Next'],
    // Between fetches now/next moves on by itself; what follows next is not known.
    [200, 'Next', undefined],
    [300, undefined, undefined],
  ])('at %d: on %s, after it %s', (at, on, after) => {
    expect(programmeAt(entry, at)?.title).toBe(on);
    expect(programmeAfter(entry, at)?.title).toBe(after);
  });

  it('measures progress within the programme', () => {
    // 150 is 50 seconds into a span of 100, hence 0.5. The other two moments work out at -0.5 and
    // 1.5 and are clamped to 0 and 1.
    expect(progressOf(entry.now, 150)).toBe(0.5);
    expect(progressOf(entry.now, 50)).toBe(0);
    expect(progressOf(entry.now, 250)).toBe(1);
  });
});
