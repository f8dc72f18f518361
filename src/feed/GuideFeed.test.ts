/*
 * Drives the guide feed against a fake server on a fake clock. `retain()` starts the fetches and
 * timers, advancing the clock makes them fire, and the fake's request list shows how often the
 * server was asked. Tests that call `refresh()` without holding the feed start no timers, so they
 * control each request themselves. Fixture times are in epoch seconds, while the feed's clock and
 * delays are in milliseconds.
 */
import { fakeGuideFetch, json } from '@/src/test/fakeGuideFetch';
import { CHANNEL_GUIDE_TTL_MS, GuideFeed, MIN_REFRESH_MS, RETRY_MS } from './GuideFeed';

const ORIGIN = 'http://127.0.0.1:8080';
const T0 = 1_700_000_000; // epoch seconds, at a whole minute

/**
 * The current programme began ten minutes before `at`, and the next lasts 20 minutes from the
 * current one's end. With 5 minutes left, the known programmes therefore run out after 25.
 */
function nowNext(at: number, minutesLeft: number) {
  return json({
    at,
    channels: {
      '7': {
        now: { title: `On at ${at}`, start: at - 600, stop: at + minutesLeft * 60 },
        next: { title: 'Then', start: at + minutesLeft * 60, stop: at + minutesLeft * 60 + 1200 },
      },
    },
  });
}

/** Lets the fake fetch's promises settle under fake timers. */
const settle = async () => {
  // Only promise callbacks run here; the fake clock stands still, so delays measured afterwards
  // start from the moment of the fetch.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  // The faked `Date` and the timers move together, which keeps the feed's clock in step with its
  // scheduled refreshes.
  jest.useFakeTimers({ now: T0 * 1000 });
});
afterEach(() => jest.useRealTimers());

function feedOver(fake = fakeGuideFetch()) {
  const feed = new GuideFeed({ fetch: fake.fetch, origin: ORIGIN, now: () => Date.now() });
  return { fake, feed };
}

describe('GuideFeed', () => {
  it('fetches when first held, and again once the programmes it knows run out', async () => {
    const { fake, feed } = feedOver();
    // A function, not a fixed answer, so the second fetch is built from the later time and can be
    // told apart by its title.
    fake.answer('/guide/now.json', () => nowNext(Math.floor(Date.now() / 1000), 5));
    const release = feed.retain();
    await settle();
    expect(feed.onNow('7')?.title).toBe(`On at ${T0}`);
    expect(feed.upNext('7')?.title).toBe('Then');

    // At the end of now, next is shown without asking the server.
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    // Exactly at the shared boundary the new programme counts as on: a stop time is exclusive.
    expect(feed.onNow('7')?.title).toBe('Then');
    expect(fake.requests).toHaveLength(1);

    // When next ends too, the feed has asked again.
    await jest.advanceTimersByTimeAsync(20 * 60_000 - 1000);
    // 24 minutes 59 seconds have passed. The refresh waits for the end of the next programme at 25
    // minutes, which lies between the one-minute minimum and the 30-minute maximum.
    expect(fake.requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1000);
    await settle();
    expect(fake.requests).toHaveLength(2);
    expect(feed.onNow('7')?.title).toBe(`On at ${T0 + 25 * 60}`);
    release();
  });

  it('never asks more often than the server caches, nor while nobody holds it', async () => {
    const { fake, feed } = feedOver();
    // Programmes that end at once would otherwise ask on every tick.
    fake.answer('/guide/now.json', () => nowNext(Math.floor(Date.now() / 1000), 0.1));
    const release = feed.retain();
    await jest.advanceTimersByTimeAsync(10 * MIN_REFRESH_MS);
    // At most one fetch on `retain()` and one for each of the ten minutes that follow.
    expect(fake.requests.length).toBeLessThanOrEqual(11);
    release();
    const asked = fake.requests.length;
    // Releasing the last holder clears both timers, so an hour passes without a request.
    await jest.advanceTimersByTimeAsync(60 * MIN_REFRESH_MS);
    expect(fake.requests).toHaveLength(asked);
  });

  // No answer is set for `now.json`. The feed then has no programme end to wait for and uses the
  // fixed five-minute retry.
  it('holds nothing with a server without a guide, and asks again only seldom', async () => {
    const { fake, feed } = feedOver();
    const seen: number[] = [];
    feed.subscribe(() => seen.push(feed.getSnapshot()));
    const release = feed.retain();
    await settle();
    expect(feed.hasGuide).toBe(false);
    expect(feed.onNow('7')).toBeUndefined();
    await jest.advanceTimersByTimeAsync(RETRY_MS - 1000);
    expect(fake.requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(fake.requests).toHaveLength(2);
    release();
  });

  it('keeps the last guide when a refresh fails', async () => {
    const { fake, feed } = feedOver();
    fake.answer('/guide/now.json', nowNext(T0, 60));
    const release = feed.retain();
    await settle();
    fake.answer('/guide/now.json', new TypeError('Network request failed'));
    // Called directly, since an explicit refresh does not wait for the minimum interval. It
    // resolves in spite of the network error, and the table is replaced only when a new one was
    // read.
    await feed.refresh();
    expect(feed.onNow('7')?.title).toBe(`On at ${T0}`);
    release();
  });

  it('fetches a channel guide once while fresh, and never for a channel without now/next', async () => {
    const { fake, feed } = feedOver();
    fake.answer('/guide/now.json', nowNext(T0, 60));
    fake.answer(
      '/guide/channel/7.json',
      json({ id: '7', programmes: [{ title: 'A', start: T0, stop: T0 + 60 }] }),
    );
    // Now/next has to come first: `channelGuide` asks only for channels that its table lists.
    await feed.refresh();
    // The second call starts before the first is answered, so it is given the request already
    // running.
    const [first, second] = await Promise.all([feed.channelGuide('7'), feed.channelGuide('7')]);
    expect(first).toEqual(second);
    expect(feed.cachedGuide('7')?.[0].title).toBe('A');
    // Channel 8 is absent from now/next, so the result is undefined without a request, as the path
    // list below confirms.
    await expect(feed.channelGuide('8')).resolves.toBeUndefined();
    expect(fake.requests.filter((path) => path.startsWith('/guide/channel/'))).toEqual([
      '/guide/channel/7.json',
    ]);
    // An answer exactly as old as the limit still counts as fresh, hence the extra millisecond.
    jest.setSystemTime(Date.now() + CHANNEL_GUIDE_TTL_MS + 1);
    expect(feed.hasFreshGuide('7')).toBe(false);
    // Stale programmes stay available for display; only `channelGuide` treats them as due for a
    // new request.
    expect(feed.cachedGuide('7')?.[0].title).toBe('A');
    await feed.channelGuide('7');
    expect(fake.requests.filter((path) => path === '/guide/channel/7.json')).toHaveLength(2);
  });
});
