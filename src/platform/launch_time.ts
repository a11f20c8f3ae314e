// Turning the platform's start-up timestamps (on the performance clock) into times on the clock
// the controllers read (ms since the epoch).

export interface TimedPerformance {
  now(): number;
  getEntriesByName?(name: string, type?: string): ArrayLike<{ startTime: number }>;
}

/**
 * A performance-clock timestamp as ms since the epoch, measured back from now on the monotonic
 * clock; null when it is not a time in the past.
 */
export function shownAtFrom(perf: TimedPerformance, at: number, epochNow: number): number | null {
  const ago = perf.now() - at;
  if (!Number.isFinite(ago) || at < 0 || ago < 0) return null;
  return epochNow - ago;
}

/** When the page's first contentful paint happened, or null when there has been none yet. */
export function paintedAt(perf: TimedPerformance | undefined, epochNow: number): number | null {
  try {
    const entry = perf?.getEntriesByName?.('first-contentful-paint', 'paint')[0];
    return perf && entry ? shownAtFrom(perf, entry.startTime, epochNow) : null;
  } catch {
    return null;
  }
}

/**
 * The launch is seen once per process: the first caller gets the time, every later one (a
 * splash opened again without a new start) null, which means "shown now".
 */
export function firstTimeOnly(read: () => number | null): () => number | null {
  let taken = false;
  return () => {
    if (taken) return null;
    taken = true;
    return read();
  };
}
