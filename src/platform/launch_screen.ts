// When the user first saw the app on a device: the system's launch window is up before the
// JavaScript runtime starts, so the runtime's own start is the earliest time we know it was
// shown (never earlier than it really was). Falls back to when this module was loaded.
import { firstTimeOnly, shownAtFrom, type TimedPerformance } from './launch_time';

const loadedAt = Date.now();

interface StartupTiming {
  initializeRuntimeStart?: number | null;
  executeJavaScriptBundleEntryPointStart?: number | null;
}

function runtimeStart(): number | null {
  try {
    const perf = globalThis.performance as
      (TimedPerformance & { rnStartupTiming?: StartupTiming }) | undefined;
    const timing = perf?.rnStartupTiming;
    const start = timing?.initializeRuntimeStart ?? timing?.executeJavaScriptBundleEntryPointStart;
    return perf && typeof start === 'number' ? shownAtFrom(perf, start, Date.now()) : null;
  } catch {
    return null;
  }
}

/** The time (ms since the epoch) the launch window was first shown; null after the first call. */
export const launchShownAt = firstTimeOnly(() => runtimeStart() ?? loadedAt);
