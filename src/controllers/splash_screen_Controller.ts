import { Controller } from '../core/controller';
import { env } from '../core/env';
import { loadSession } from '../data/session';

export const splashDelayMs = 3000;

/**
 * How long the splash still has to stay: 3 seconds from when the user first saw the app (the
 * launch screen, which looks the same, may have been up while the app's code loaded), at once
 * when they have passed, the whole 3 seconds when that moment is unknown.
 */
export function splashWaitMs(shownAt: number | null, now: number): number {
  if (shownAt === null || !Number.isFinite(shownAt)) return splashDelayMs;
  return Math.min(splashDelayMs, Math.max(0, splashDelayMs - (now - shownAt)));
}

export class SplashScreenController extends Controller {
  onInit(): void {
    const wait = splashWaitMs(env.launchShownAt(), env.now().getTime());
    env.timers.setTimeout(() => void this._checkLogin(), wait);
  }

  /** Reads the stored session and opens the route it calls for on an empty stack. */
  async _checkLogin(): Promise<void> {
    env.navigator.replaceAll(await loadSession());
  }
}
