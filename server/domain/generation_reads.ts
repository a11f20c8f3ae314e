/** Reads a retailer's session generation from the database. */
export type ReadGeneration = (retailerId: number) => Promise<number>;

interface Waiter {
  resolve(generation: number): void;
  reject(error: unknown): void;
}

/** Reads of one retailer's generation that may run at once before requests wait for the next. */
export const READS_AT_ONCE = 2;

/**
 * The session generations of retailers, each read begun after every request it answers: while
 * `atOnce` reads of a retailer run, the requests that ask meanwhile wait together for the next,
 * which starts as soon as one of those ends. A revocation committed before a request asked is
 * therefore always seen by the read that answers it, while a retailer's many requests at once
 * cost a few reads per round trip instead of one each.
 */
export class GenerationReads {
  /** The retailers with reads running: how many, and who waits for the next one. */
  private readonly pending = new Map<number, { running: number; waiting: Waiter[] }>();

  constructor(
    private readonly read: ReadGeneration,
    private readonly atOnce = READS_AT_ONCE,
  ) {}

  current(retailerId: number): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      const state = this.pending.get(retailerId) ?? { running: 0, waiting: [] };
      this.pending.set(retailerId, state);
      if (state.running < this.atOnce) this.start(retailerId, state, [{ resolve, reject }]);
      else state.waiting.push({ resolve, reject });
    });
  }

  private start(
    retailerId: number,
    state: { running: number; waiting: Waiter[] },
    batch: Waiter[],
  ): void {
    state.running += 1;
    const done = () => {
      state.running -= 1;
      if (state.waiting.length > 0) this.start(retailerId, state, state.waiting.splice(0));
      else if (state.running === 0) this.pending.delete(retailerId);
    };
    this.read(retailerId).then(
      (generation) => {
        done();
        for (const waiter of batch) waiter.resolve(generation);
      },
      (error: unknown) => {
        done();
        for (const waiter of batch) waiter.reject(error);
      },
    );
  }
}
