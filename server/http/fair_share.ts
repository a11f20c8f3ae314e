import { Refusal } from '../ground/refusal';

/** Heavy reads (the collection report, the whole due list, deep pages) one retailer may run at once. */
export const HEAVY_AT_ONCE = 2;
/** How many more may wait for a turn (a waiting request holds no rows), and for how long. */
export const HEAVY_WAITING = 64;
export const HEAVY_WAIT_MS = 10_000;
export const HEAVY_BUSY =
  'Your other reports are still being prepared. Please try again in a moment.';

interface Turns {
  running: number;
  waiting: (() => void)[];
}

/**
 * Fair shares of the heavy reads in this process: each retailer runs a few at a time and the
 * others wait briefly or are refused, so one retailer's flood leaves the rest of the server (the
 * other retailers' dashboards) its time and memory.
 */
export class FairShare {
  private readonly turns = new Map<number, Turns>();

  constructor(
    private readonly atOnce = HEAVY_AT_ONCE,
    private readonly maxWaiting = HEAVY_WAITING,
    private readonly waitMs = HEAVY_WAIT_MS,
  ) {}

  async run<T>(retailerId: number, work: () => Promise<T>): Promise<T> {
    await this.enter(retailerId);
    try {
      return await work();
    } finally {
      this.leave(retailerId);
    }
  }

  private enter(retailerId: number): Promise<void> {
    const turns = this.turns.get(retailerId) ?? { running: 0, waiting: [] };
    this.turns.set(retailerId, turns);
    if (turns.running < this.atOnce) {
      turns.running += 1;
      return Promise.resolve();
    }
    if (turns.waiting.length >= this.maxWaiting) return Promise.reject(new Refusal(HEAVY_BUSY));
    return new Promise((resolve, reject) => {
      const start = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        const at = turns.waiting.indexOf(start);
        if (at >= 0) turns.waiting.splice(at, 1);
        reject(new Refusal(HEAVY_BUSY));
      }, this.waitMs);
      timer.unref();
      turns.waiting.push(start);
    });
  }

  private leave(retailerId: number): void {
    const turns = this.turns.get(retailerId);
    if (!turns) return;
    const next = turns.waiting.shift();
    // The turn passes straight to the next in line.
    if (next) next();
    else turns.running -= 1;
    if (turns.running === 0 && turns.waiting.length === 0) this.turns.delete(retailerId);
  }
}
