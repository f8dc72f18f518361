import type { Programme } from '@/src/feed/guideClient';

export const HALF_HOUR = 1800;
/** How far back the guide starts: the programme on now has begun, often an hour or more ago. */
export const HOURS_BEFORE = 2;
/** As far ahead as the server keeps. */
export const HOURS_AFTER = 48;

/** The time axis: epoch seconds from `start` to `end`, `pxPerMinute` wide. */
export interface Timeline {
  start: number;
  end: number;
  pxPerMinute: number;
}

export function timelineAt(nowSeconds: number, pxPerMinute: number): Timeline {
  const start = Math.floor(nowSeconds / HALF_HOUR) * HALF_HOUR - HOURS_BEFORE * 3600;
  return { start, end: start + (HOURS_BEFORE + HOURS_AFTER) * 3600, pxPerMinute };
}

export const widthOf = (timeline: Timeline): number =>
  ((timeline.end - timeline.start) / 60) * timeline.pxPerMinute;

export const xOf = (timeline: Timeline, at: number): number =>
  ((at - timeline.start) / 60) * timeline.pxPerMinute;

export const timeAtX = (timeline: Timeline, x: number): number =>
  timeline.start + (x / timeline.pxPerMinute) * 60;

/** A span of the axis in epoch seconds. */
export interface TimeRange {
  from: number;
  to: number;
}

/**
 * The times a row draws for a viewport showing `[x, x + width)` of the axis: the viewport and
 * one viewport's width either side, so that a scroll redraws rows only once it leaves that.
 */
export function drawnRangeFor(timeline: Timeline, x: number, width: number): TimeRange {
  return {
    from: Math.max(timeline.start, timeAtX(timeline, x - width)),
    to: Math.min(timeline.end, timeAtX(timeline, x + 2 * width)),
  };
}

/** Whether `drawn` still covers the viewport at `[x, x + width)`. */
export function covers(drawn: TimeRange, timeline: Timeline, x: number, width: number): boolean {
  return (
    drawn.from <= Math.max(timeline.start, timeAtX(timeline, x)) &&
    drawn.to >= Math.min(timeline.end, timeAtX(timeline, x + width))
  );
}

/** The programmes (sorted by start) that overlap `range`: a binary search, then a walk. */
export function programmesIn(programmes: readonly Programme[], range: TimeRange): Programme[] {
  let low = 0;
  let high = programmes.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (programmes[mid].stop <= range.from) low = mid + 1;
    else high = mid;
  }
  const shown: Programme[] = [];
  for (let i = low; i < programmes.length && programmes[i].start < range.to; i++) {
    shown.push(programmes[i]);
  }
  return shown;
}

/** The half-hour marks of `range`, for the time header. */
export function halfHoursIn(range: TimeRange): number[] {
  const marks: number[] = [];
  for (let at = Math.ceil(range.from / HALF_HOUR) * HALF_HOUR; at < range.to; at += HALF_HOUR) {
    marks.push(at);
  }
  return marks;
}
