/*
 * Drives the state object through one channel's evening on a fake clock and a faked fetch: a feed
 * refresh alone gives now and next, the channel's guide then adds the description and the later
 * list, and half an hour on that same guide tells what follows.
 */
import { GuideFeed } from '@/src/feed/GuideFeed';
import { fakeGuideFetch, json } from '@/src/test/fakeGuideFetch';
import { _ChannelProgrammesState, LATER_COUNT } from './ChannelProgrammesState';

const T0 = 1_700_000_000;
const show = (k: number, extra: object = {}) => ({
  title: `Show ${k}`,
  start: T0 + (k - 1) * 1800,
  stop: T0 + k * 1800,
  ...extra,
});

// The guide counts in seconds and the clock in milliseconds; a minute past T0 falls inside Show 1.
beforeEach(() => jest.useFakeTimers({ now: (T0 + 60) * 1000 }));
afterEach(() => jest.useRealTimers());

it('shows now with its description, next, and later from the channel guide', async () => {
  const fake = fakeGuideFetch();
  fake.answer(
    '/guide/now.json',
    json({ at: T0, channels: { c: { now: show(1), next: show(2) } } }),
  );
  fake.answer(
    '/guide/channel/c.json',
    json({
      id: 'c',
      programmes: Array.from({ length: 20 }, (_, k) =>
        show(k, k === 1 ? { desc: 'About it' } : {}),
      ),
    }),
  );
  const feed = new GuideFeed({ fetch: fake.fetch, origin: 'http://h', now: () => Date.now() });
  await feed.refresh();
  const state = new _ChannelProgrammesState();
  state.attachView({ feed, channelId: 'c' });
  state.viewMounted();
  expect(state.now?.title).toBe('Show 1');
  expect(state.next?.title).toBe('Show 2');
  expect(state.later).toEqual([]);

  // Neither call finds a fresh guide, as no answer is in yet, but both must share one request.
  state._showChannel();
  state._showChannel();
  await jest.advanceTimersByTimeAsync(0);
  expect(fake.requests.filter((path) => path === '/guide/channel/c.json')).toHaveLength(1);
  expect(state.now?.desc).toBe('About it');
  expect(state.later.map((p) => p.title)).toEqual(
    Array.from({ length: LATER_COUNT }, (_, i) => `Show ${i + 3}`),
  );

  // Past the end of next's predecessor, now moves on and the guide tells what follows.
  jest.setSystemTime((T0 + 1800 + 60) * 1000);
  expect(state.now?.title).toBe('Show 2');
  // The now/next answer never held Show 3: it comes from the cached guide, as the first start at
  // or after Show 2's stop, T0 + 3600.
  expect(state.next?.title).toBe('Show 3');
  // The guide, now stale, is asked for again while it stays on show.
  state._showChannel();
  await jest.advanceTimersByTimeAsync(0);
  expect(fake.requests.filter((path) => path === '/guide/channel/c.json')).toHaveLength(2);
});
