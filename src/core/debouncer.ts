import { env } from './env';

/** Runs only the last action asked for within the delay. */
export class Debouncer {
  private pending: unknown = undefined;

  constructor(readonly delayMs: number) {}

  run(action: () => void): void {
    this.cancel();
    this.pending = env.timers.setTimeout(() => {
      this.pending = undefined;
      action();
    }, this.delayMs);
  }

  cancel(): void {
    if (this.pending !== undefined) env.timers.clearTimeout(this.pending);
    this.pending = undefined;
  }
}
