import { Controller } from '../core/controller';
import { env } from '../core/env';
import { loadSession } from '../data/session';

export const splashDelayMs = 3000;

export class SplashScreenController extends Controller {
  onInit(): void {
    env.timers.setTimeout(() => void this._checkLogin(), splashDelayMs);
  }

  /** Reads the stored session and opens the route it calls for on an empty stack. */
  async _checkLogin(): Promise<void> {
    env.navigator.replaceAll(await loadSession());
  }
}
