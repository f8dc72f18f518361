/*
 * Drives the guide's state by hand, without a view, over a real `GuideFeed` whose requests are
 * answered by a fake fetch. The clock is fake too and starts at `T0`, so the fetch and rest delays
 * pass only when a test advances it. The last block checks the overlap rule of `programmesIn` by
 * itself.
 */
import { GuideFeed } from '@/src/feed/GuideFeed';
import { Channel } from '@/src/model/Channel';
import { fakeGuideFetch, json } from '@/src/test/fakeGuideFetch';
import {
  _GuideScreenState,
  ROW_FETCH_DELAY_MS,
  ROW_FETCH_LIMIT,
  SCROLL_REST_MS,
} from './GuideScreenState';
import { programmesIn } from './guideTimeline';

/**
 * Now, in epoch seconds like the programme times; the fake clock takes it in milliseconds.
 */
const T0 = 1_700_000_000;
const ORIGIN = 'http://127.0.0.1:8080';

const channel = (id: string) => new Channel(id, `Channel ${id}`, '', 'm3u8', '', 'News');

/** Channels '0'..'n-1' with now/next; every channel guide holds a day of half hours. */
function guideFetch(withGuide: number) {
  const fake = fakeGuideFetch();
  const channels: Record<string, unknown> = {};
  for (let i = 0; i < withGuide; i++) {
    // Now is ten minutes into a half hour, with twenty left.
    channels[String(i)] = {
      now: { title: `Now ${i}`, start: T0 - 600, stop: T0 + 1200 },
      next: { title: `Next ${i}`, start: T0 + 1200, stop: T0 + 3000 },
    };
    // Show 4 fills the same slot as the programme on now; the day begins two hours before that
    // slot and ends 22 hours after its start.
    const programmes = Array.from({ length: 48 }, (_, k) => ({
      title: `Show ${k}`,
      start: T0 - 600 + (k - 4) * 1800,
      stop: T0 - 600 + (k - 3) * 1800,
    }));
    fake.answer(`/guide/channel/${i}.json`, json({ id: String(i), programmes }));
  }
  // Only ids below `withGuide` are listed, so a channel such as 'x' has no entry in the feed.
  fake.answer('/guide/now.json', json({ at: T0, channels }));
  return fake;
}

/**
 * The refresh is awaited first so that now/next are known. The state is then taken through its
 * start by hand, because its fetch and rest timers do nothing unless it is mounted.
 */
async function shownState(withGuide: number, rows: Channel[]) {
  const fake = guideFetch(withGuide);
  const feed = new GuideFeed({ fetch: fake.fetch, origin: ORIGIN, now: () => Date.now() });
  await feed.refresh();
  const played: Channel[] = [];
  const state = new _GuideScreenState(feed);
  state.attachView({ channels: rows, category: 'News', play: (c) => played.push(c) });
  state.initState();
  state.viewMounted();
  return { fake, feed, state, played };
}

beforeEach(() => jest.useFakeTimers({ now: T0 * 1000 }));
afterEach(() => jest.useRealTimers());

describe('_GuideScreenState', () => {
  it('draws now/next until the rows on screen get their guide once the scroll rests', async () => {
    const rows = [channel('0'), channel('1'), channel('x')];
    const { fake, state } = await shownState(2, rows);
    state._onViewport({ x: state.nowOffset(1000), width: 1000 });
    expect(state.programmesOf(rows[0]).map((p) => p.title)).toEqual(['Now 0', 'Next 0']);
    expect(state.programmesOf(rows[2])).toEqual([]);

    // The second call restarts the delay and replaces the first list of ids.
    state._onVisibleRows(['0']);
    state._onVisibleRows(['0', '1', 'x']);
    // The async form also lets promises settle, so the fetched guides are cached before the next
    // reads.
    await jest.advanceTimersByTimeAsync(ROW_FETCH_DELAY_MS);
    // One request per shown channel that has a guide, after the last change only.
    expect(fake.requests.filter((path) => path.startsWith('/guide/channel/')).sort()).toEqual([
      '/guide/channel/0.json',
      '/guide/channel/1.json',
    ]);
    // More than two programmes means the whole guide has taken over from now/next.
    const drawn = state.programmesOf(rows[0]);
    expect(drawn.length).toBeGreaterThan(2);
    // Only what overlaps the drawn range, which spans the viewport and a width either side.
    for (const programme of drawn) {
      expect(programme.stop).toBeGreaterThan(state.drawn.from);
      expect(programme.start).toBeLessThan(state.drawn.to);
    }
  });

  it('asks for at most a bounded number of channel guides at once', async () => {
    const rows = Array.from({ length: 120 }, (_, i) => channel(String(i)));
    const { fake, state } = await shownState(120, rows);
    state._onVisibleRows(rows.map((row) => row.id));
    await jest.advanceTimersByTimeAsync(ROW_FETCH_DELAY_MS);
    expect(fake.requests.filter((path) => path.startsWith('/guide/channel/'))).toHaveLength(
      ROW_FETCH_LIMIT,
    );
  });

  it('tells the rows only when a scroll leaves the drawn range, and rebuilds nothing else', async () => {
    const { state } = await shownState(1, [channel('0')]);
    // Sets the drawn range before anyone listens. It reaches a width past the viewport, to about
    // 2000, so the scrolls ending at 1400 and 1900 stay inside and the one ending at 3500 leaves
    // it.
    state._onViewport({ x: 0, width: 1000 });
    let told = 0;
    state.subscribeDrawn(() => (told += 1));
    const builds = state.buildVersion;
    state._onViewport({ x: 400, width: 1000 });
    state._onViewport({ x: 900, width: 1000 });
    expect(told).toBe(0);
    state._onViewport({ x: 2500, width: 1000 });
    expect(told).toBe(1);
    expect(state.buildVersion).toBe(builds);
  });

  it("keeps a row's drawing while its programmes stay, and a new one once they change", async () => {
    const rows = [channel('0'), channel('x')];
    const { state } = await shownState(1, rows);
    const width = 1000;
    const nowX = state.nowOffset(width);
    state._onViewport({ x: nowX, width });
    const [withGuide, without] = rows.map((row) => state.drawingOf(row));
    expect(withGuide.programmes.map((p) => p.title)).toEqual(['Now 0', 'Next 0']);
    // The resting edge is still the axis start, and neither programme began before that.
    expect(withGuide.restingLeft).toBeUndefined();

    // Far ahead: now/next leave the range; the channel without a guide still draws nothing.
    state._onViewport({ x: nowX + 10 * width, width });
    const ahead = state.drawingOf(rows[0], withGuide);
    expect(ahead).not.toBe(withGuide);
    expect(ahead.programmes).toEqual([]);
    // Empty before and after with no resting edge, so the previous object itself comes back.
    expect(state.drawingOf(rows[1], without)).toBe(without);
    state._onViewport({ x: nowX + 20 * width, width });
    expect(state.drawingOf(rows[0], ahead)).toBe(ahead);

    // Back at now, then a rest past the start of the programme on now: its title moves in.
    state._onViewport({ x: nowX, width });
    // The previous drawing was empty, so this is a new object with equal programmes.
    const back = state.drawingOf(rows[0], ahead);
    expect(back.programmes).toEqual(withGuide.programmes);
    // Now stood a quarter in, so half a width further the left edge is at least 250 pixels past
    // it. `_onScrollX` is used because `_onViewport` starts no rest timer.
    state._onScrollX(nowX + width * 0.5);
    await jest.advanceTimersByTimeAsync(SCROLL_REST_MS);
    const rested = state.drawingOf(rows[0], back);
    expect(rested).not.toBe(back);
    expect(rested.restingLeft).toBe(state.restingLeft);
    expect(rested.restingLeft).toBeGreaterThan(rested.programmes[0].start);
  });

  it('plays only a programme on now, and a channel without one from its name', async () => {
    const rows = [channel('0'), channel('x')];
    const { state, played } = await shownState(1, rows);
    state._onViewport({ x: state.nowOffset(1000), width: 1000 });
    const [now, next] = state.programmesOf(rows[0]);
    // Starts twenty minutes from now, so the call is ignored.
    state._play(rows[0], next);
    expect(played).toEqual([]);
    state._play(rows[0], now);
    // Without a programme there is no time check.
    state._play(rows[1]);
    expect(played).toEqual([rows[0], rows[1]]);
  });
});

describe('programmesIn', () => {
  const day = Array.from({ length: 10 }, (_, i) => ({
    title: `${i}`,
    start: i * 10,
    stop: i * 10 + 10,
  }));
  // Touching ends do not overlap: for 30 to 40, programme 2 stops at 30 and programme 4 starts at
  // 40, which leaves only 3.
  it.each([
    [{ from: 0, to: 100 }, ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']],
    [{ from: 25, to: 45 }, ['2', '3', '4']],
    [{ from: 30, to: 40 }, ['3']],
    [{ from: 100, to: 200 }, []],
  ])('%o', (range, titles) => {
    expect(programmesIn(day, range).map((p) => p.title)).toEqual(titles);
  });
});
