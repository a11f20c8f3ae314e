/*
 * Checks the conversion of performance-clock timestamps to epoch milliseconds and the single
 * hand-out of the launch time. The clocks are plain objects with fixed readings and the epoch time
 * is passed in, so expected values are exact.
 */
import { firstTimeOnly, paintedAt, shownAtFrom, type TimedPerformance } from './launch_time';

/**
 * A clock standing still at `now`; a look-up finds an entry only for type 'paint' and a name
 * listed in `paints`.
 */
function perf(now: number, paints: Record<string, number>): TimedPerformance {
  return {
    now: () => now,
    getEntriesByName: (name, type) =>
      type === 'paint' && name in paints ? [{ startTime: paints[name] }] : [],
  };
}

const epochNow = 1_700_000_010_000;

describe('paintedAt', () => {
  it.each<[string, TimedPerformance | undefined, number | null]>([
    [
      'the launch screen painted 3.5 s ago',
      perf(3650, { 'first-contentful-paint': 150 }),
      epochNow - 3500,
    ],
    ['painted just now', perf(800, { 'first-contentful-paint': 800 }), epochNow],
    ['only a blank first paint so far', perf(900, { 'first-paint': 100 }), null],
    ['nothing painted yet', perf(900, {}), null],
    ['no paint timing in this browser', { now: () => 900 }, null],
    ['no performance object', undefined, null],
    ['a paint after now (a broken clock)', perf(100, { 'first-contentful-paint': 400 }), null],
  ])('%s', (_what, p, expected) => {
    expect(paintedAt(p, epochNow)).toBe(expected);
  });

  it('is null when the browser refuses the look-up', () => {
    const p: TimedPerformance = {
      now: () => 900,
      getEntriesByName: () => {
        throw new Error('not allowed');
      },
    };
    expect(paintedAt(p, epochNow)).toBeNull();
  });
});

describe('shownAtFrom', () => {
  it('measures back from now on the monotonic clock', () => {
    // 5000 - 1200 = 3800 ms ago. The -1 would give a finite 5001, so the check on the timestamp
    // itself must turn it away; NaN falls to the finiteness check.
    expect(shownAtFrom({ now: () => 5000 }, 1200, epochNow)).toBe(epochNow - 3800);
    expect(shownAtFrom({ now: () => 5000 }, -1, epochNow)).toBeNull();
    expect(shownAtFrom({ now: () => 5000 }, Number.NaN, epochNow)).toBeNull();
  });
});

describe('firstTimeOnly', () => {
  it('gives the time to the first caller only, and reads it then', () => {
    const read = jest.fn(() => 42);
    const take = firstTimeOnly(read);
    // Wrapping alone must not read, as the time is measured at the first take.
    expect(read).not.toHaveBeenCalled();
    expect([take(), take(), take()]).toEqual([42, null, null]);
    expect(read).toHaveBeenCalledTimes(1);
  });
});
