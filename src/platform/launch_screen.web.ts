// When the user first saw the app in the browser: the first contentful paint, which is the
// launch screen of index.html (its pictures) drawn before the script has run. Unknown when the
// script runs before anything was painted; then the splash itself is the first thing shown.
import { firstTimeOnly, paintedAt, type TimedPerformance } from './launch_time';

/** The time (ms since the epoch) the launch screen was first painted; null after the first call. */
export const launchShownAt = firstTimeOnly(() =>
  paintedAt(globalThis.performance as TimedPerformance | undefined, Date.now()),
);
